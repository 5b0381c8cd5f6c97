import { HttpError } from '../backend/HttpError';
import { isWaitedOut } from './CheckInFailureRules';

/** Longest wait a throttling answer may impose: a start line is not held up for longer than this. */
export const maxThrottleWaitMs = 120_000;
/** The wait when the answer names none. */
export const defaultThrottleWaitMs = 5_000;
const minThrottleWaitMs = 1_000;
/** Up to this share of the wait is added at random, so the phones of a start line do not return together. */
const jitterShare = 0.25;

/** True for an answer that asks the client to slow down: a 429, S3's 503 "SlowDown", the SDKs' throttling. */
export function isThrottled(error: unknown): boolean {
  if (error instanceof HttpError) {
    return error.status === 429 || (error.status === 503 && /<Code>\s*SlowDown\s*<\/Code>/.test(error.body));
  }
  if (typeof error !== 'object' || error === null) return false;
  const { name, $metadata } = error as { name?: unknown; $metadata?: { httpStatusCode?: unknown } };
  return (
    name === 'TooManyRequestsException' ||
    name === 'ThrottlingException' ||
    name === 'SlowDown' ||
    $metadata?.httpStatusCode === 429
  );
}

/** Milliseconds that a Retry-After value (seconds, or an HTTP date) asks for, or null when it names none. */
export function retryAfterMs(value: string | undefined, now: number): number | null {
  if (value === undefined) return null;
  const text = value.trim();
  if (/^\d+$/.test(text)) return Number(text) * 1000;
  const at = Date.parse(text);
  return Number.isNaN(at) ? null : Math.max(0, at - now);
}

/**
 * How long to leave the backend alone after a throttling answer or another outcome that is waited out
 * (`isWaitedOut`): what it asked for (or a default), held between 1 s and {@link maxThrottleWaitMs}, spread
 * over a quarter of the wait at random. Null for a failure that counts.
 */
export function throttleWaitMs(
  error: unknown,
  now: number,
  random: () => number = Math.random,
): number | null {
  if (!isThrottled(error) && !isWaitedOut(error)) return null;
  const told = error instanceof HttpError ? retryAfterMs(error.headers['retry-after'], now) : null;
  const wait = Math.min(maxThrottleWaitMs, Math.max(minThrottleWaitMs, told ?? defaultThrottleWaitMs));
  const spread = wait * jitterShare;
  // The spread comes after the wait, except where that would pass the cap: there it ends at the cap, so the
  // phones told to wait longer than that still come back over a span of time and not all at once.
  const from = Math.min(wait, maxThrottleWaitMs - spread);
  return Math.round(from + spread * random());
}
