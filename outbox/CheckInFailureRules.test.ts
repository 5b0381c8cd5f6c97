/*
 * Pins the failure rules at their edges: the limit is inclusive, so 4 failed sends stay below it
 * and 5 reach it, and UNUPLOAD is not a failure.
 */
import { isFailed, isReachedFailedLimit } from './CheckInFailureRules';

describe('failure rules', () => {
  test.each([
    [0, false],
    [4, false],
    [5, true],
    [6, true],
  ])('%d failed sends reach the limit: %s', (sendFailedCount, reached) => {
    expect(isReachedFailedLimit({ sendFailedCount })).toBe(reached);
  });

  test.each([
    ['FAILED', true],
    ['UNUPLOAD', false],
    ['UPLOADED', false],
  ])('status %s is failed: %s', (status, failed) => {
    expect(isFailed({ status })).toBe(failed);
  });
});
