/*
 * Checks which failures make the sender pause and for how long. Each row passes an error to
 * throttleWaitMs with a fixed time and a fixed random value, so the expected wait is an exact
 * number of milliseconds. A null marks a failure that is not waited out.
 */
import { HttpError } from '../backend/HttpError';
import { ForeignAnswerError } from '../backend/ForeignAnswerError';
import { NoResponseError } from '../backend/NoResponseError';
import { RequestTimeoutError } from '../backend/RequestTimeoutError';
import { throttleWaitMs } from './throttleWait';

/**
 * The HTTP-date row names 03:00:20, 20 seconds after this instant, hence its 20,000 ms.
 */
const now = Date.parse('2026-12-25T03:00:00Z');
/**
 * Header names are given in lower case because the wait is looked up under 'retry-after'.
 */
const http = (status: number, headers: Record<string, string> = {}, body = '') =>
  new HttpError(status, headers, body);
const slowDown =
  '<?xml version="1.0"?><Error><Code>SlowDown</Code><Message>Reduce your rate</Message></Error>';

describe('throttleWaitMs', () => {
  // The third column is the random value: 0 gives the shortest wait, 1 the upper bound. Seven
  // seconds has a spread of 1,750 ms, so it ends at 8,750. An hour is first cut to 120,000 ms with
  // a spread of 30,000, which then starts at 90,000 to end at the cap; 0.5 lands on 105,000. A
  // minute still fits below the cap, so its spread comes on top: 60,000 to 75,000.
  test.each<[string, unknown, number, number | null]>([
    ['429 with Retry-After 7', http(429, { 'retry-after': '7' }), 0, 7_000],
    ['429 with Retry-After 7, most jitter', http(429, { 'retry-after': '7' }), 1, 8_750],
    [
      '429 with an HTTP date 20 s ahead',
      http(429, { 'retry-after': 'Fri, 25 Dec 2026 03:00:20 GMT' }),
      0,
      20_000,
    ],
    ['429 without Retry-After', http(429), 0, 5_000],
    ['429 asking for an hour is held to two minutes', http(429, { 'retry-after': '3600' }), 1, 120_000],
    ['429 asking for 0 s waits a second', http(429, { 'retry-after': '0' }), 0, 1_000],
    ['429 with a garbled Retry-After', http(429, { 'retry-after': 'soon' }), 0, 5_000],
    ['S3 503 SlowDown', http(503, { 'retry-after': '3' }, slowDown), 0, 3_000],
    [
      'the identity client throttled',
      Object.assign(new Error('x'), { name: 'TooManyRequestsException' }),
      0,
      5_000,
    ],
    ['an hour asked, least jitter: a quarter below the cap', http(429, { 'retry-after': '3600' }), 0, 90_000],
    ['an hour asked, half the jitter', http(429, { 'retry-after': '3600' }), 0.5, 105_000],
    ['two minutes asked, least jitter', http(429, { 'retry-after': '120' }), 0, 90_000],
    ['a minute asked, most jitter', http(429, { 'retry-after': '60' }), 1, 75_000],
    ['a plain 503', http(503, {}, '<Error><Code>ServiceUnavailable</Code></Error>'), 0, null],
    ['a 500 without Retry-After', http(500), 0, null],
    ['a 500 with Retry-After', http(500, { 'retry-after': '5' }), 0, 5_000],
    ['a 503 with Retry-After and any body', http(503, { 'retry-after': '9' }, 'busy'), 0, 9_000],
    ['a 403', http(403), 0, null],
    ['a 400', http(400, {}, '{"message":"bad"}'), 0, null],
    ['no answer', new NoResponseError('https://x', new Error('offline')), 0, 5_000],
    ['a time limit', new RequestTimeoutError('https://x', 15_000), 0, 5_000],
    ['a page that is not the backend', new ForeignAnswerError('check-in PUT', '<html>'), 0, 5_000],
    ['a captive portal asking to log in', http(511, {}, '<html>'), 0, 5_000],
    ['a local fault', new Error('photo file missing'), 0, null],
  ])('%s', (_name, error, random, expected) => {
    // toBe also separates null from a number, so a failure that counts cannot pass as a wait of 0.
    expect(throttleWaitMs(error, now, () => random)).toBe(expected);
  });
});
