import type { BackendSettings, RequestTimeLimits } from './BackendSettings';
import { RequestTimeoutError } from './RequestTimeoutError';

// Without a limit one request that never answers keeps an upload pass open, and every later pass is
// skipped while it waits.
export const defaultRequestTimeLimits: RequestTimeLimits = {
  identityMs: 20_000,
  apiMs: 30_000,
  objectMs: 60_000,
};

export function requestTimeLimits(settings: BackendSettings): RequestTimeLimits {
  return { ...defaultRequestTimeLimits, ...settings.requestTimeLimits };
}

/**
 * Settles like `work`, or fails with a {@link RequestTimeoutError} once `timeoutMs` have passed; `onTimeout`
 * then runs first (to abort the request or drop what it left behind).
 */
export function withTimeLimit<T>(
  work: Promise<T>,
  timeoutMs: number,
  what: string,
  onTimeout?: () => void,
): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const expired = new Promise<never>((_resolve, reject) => {
    timer = setTimeout(() => {
      onTimeout?.();
      reject(new RequestTimeoutError(what, timeoutMs));
    }, timeoutMs);
  });
  return Promise.race([work, expired]).finally(() => clearTimeout(timer));
}
