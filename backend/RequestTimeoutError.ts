import { NoResponseError } from './NoResponseError';

/**
 * A request that got no answer within its time limit. It is a kind of no answer at all: callers that tell
 * a network failure from a refusal treat both alike, and it is never a 403.
 */
export class RequestTimeoutError extends NoResponseError {
  readonly timeoutMs: number;

  constructor(what: string, timeoutMs: number) {
    super(what, new Error(`No answer within ${timeoutMs} ms`));
    this.name = 'RequestTimeoutError';
    this.message = `No answer from ${what} within ${timeoutMs} ms`;
    this.timeoutMs = timeoutMs;
  }
}
