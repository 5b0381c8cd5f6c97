import { log } from '../log';
import { RuleError } from '../RuleError';
import { HttpError, badRequest, notFound } from './HttpError';

/** What a failure answers: an `HttpError` as it is, a rule's refusal as 400 or 404, anything else a 500. */
export function toHttpError(err: unknown): HttpError {
  if (err instanceof HttpError) return err;
  if (err instanceof RuleError)
    return err.kind === 'invalid' ? badRequest(err.message) : notFound(err.message);
  log('unexpected failure while answering a request', err);
  return new HttpError(500, 'InternalError', 'Internal server error');
}
