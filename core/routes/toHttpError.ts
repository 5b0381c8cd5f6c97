import { log } from '../log';
import { RuleError } from '../RuleError';
import { HttpError, badRequest, notFound } from './HttpError';

/**
 * What a failure answers: an `HttpError` as it is, a rule's refusal as its status (400, 404, 401, 403,
 * 409 with who and when, 429 with Retry-After), anything else a 500.
 */
export function toHttpError(err: unknown): HttpError {
  if (err instanceof HttpError) return err;
  if (err instanceof RuleError) return ruleErrorAsHttp(err);
  log('unexpected failure while answering a request', err);
  return new HttpError(500, 'InternalError', 'Internal server error');
}

function ruleErrorAsHttp(err: RuleError): HttpError {
  switch (err.kind) {
    case 'invalid':
      return badRequest(err.message);
    case 'notFound':
      return notFound(err.message);
    case 'unauthorised':
      return new HttpError(401, 'Unauthorized', err.message, { 'WWW-Authenticate': 'Bearer' });
    case 'forbidden':
      return new HttpError(403, 'Forbidden', err.message);
    case 'conflict':
      return new HttpError(409, 'Conflict', err.message, {}, err.details);
    case 'tooMany':
      return new HttpError(429, 'TooManyRequests', err.message, {
        'Retry-After': String(err.retryAfterSeconds),
      });
  }
}
