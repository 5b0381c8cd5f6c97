import { HttpError } from './HttpError';

/**
 * True when the error carries an answer with status 403: from our own requests, or from the identity
 * service's client, which tells the status in its metadata. No answer at all is not a 403.
 */
export function is403Error(error: unknown): boolean {
  if (error instanceof HttpError) return error.status === 403;
  if (typeof error !== 'object' || error === null) return false;
  const metadata = (error as { $metadata?: { httpStatusCode?: unknown } }).$metadata;
  return metadata?.httpStatusCode === 403;
}
