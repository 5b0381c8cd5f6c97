/*
 * Runs the course fetch through success, failure with a kept copy and failure without one, against
 * a stubbed pack.
 */
import { courseWithKeptCopy } from './courseWithKeptCopy';

const offline = new TypeError('Network request failed');

test.each([
  ['fetched', async () => 'fresh', 'kept', 'fresh'],
  ['no network, a kept copy', async () => Promise.reject(offline), 'kept', 'kept'],
  ['no network, none kept', async () => Promise.reject(offline), null, offline],
])('%s', async (_case, fetchText, kept, outcome) => {
  const keptCourse = jest.fn(async (_eventId: number) => kept);
  const course = courseWithKeptCopy(fetchText, { keptCourse }, 1997)('routes/1997.json');
  // `toBe` compares identity, so the last case passes only when the fetch's own error object is
  // rethrown.
  if (outcome instanceof Error) await expect(course).rejects.toBe(outcome);
  else await expect(course).resolves.toBe(outcome);
  if (kept === 'kept' && outcome === 'kept') expect(keptCourse).toHaveBeenCalledWith(1997);
});
