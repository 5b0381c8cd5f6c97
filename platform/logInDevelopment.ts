import { log } from '../core/log';

declare const __DEV__: boolean | undefined;

/**
 * A log line written only in a development build (and in tests): lines written per request cost a
 * release build time for nobody to read, hundreds of them in a drain of the queue.
 */
export function logInDevelopment(...args: unknown[]): void {
  if (typeof __DEV__ !== 'undefined' && __DEV__) log(...args);
}
