/**
 * A failure that becomes an HTTP response. `code` is the machine-readable name (S3 error code, Cognito
 * `__type`); each front end renders it in the format its clients expect.
 */
export class HttpError extends Error {
  constructor(
    readonly status: number,
    readonly code: string,
    message: string,
    /** Extra response headers, such as Retry-After. */
    readonly headers: Record<string, string> = {},
    /** Members answered beside the message (a conflict's who and when). */
    readonly details: Record<string, unknown> = {},
  ) {
    super(message);
    this.name = 'HttpError';
  }
}

export const badRequest = (message: string): HttpError => new HttpError(400, 'BadRequest', message);
export const notFound = (message: string): HttpError => new HttpError(404, 'NotFound', message);
