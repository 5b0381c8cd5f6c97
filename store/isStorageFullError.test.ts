/*
 * Checks which errors count as a full device, first with hand-made errors and then with one raised
 * by the real engine, so the expected wording is not just assumed.
 */
import { createMemoryDriver } from './createMemoryDriver';
import { isStorageFullError } from './isStorageFullError';

test.each<[string, unknown, boolean]>([
  ['the browser quota', new DOMException('The quota has been exceeded.', 'QuotaExceededError'), true],
  ['an older browser quota', Object.assign(new Error('x'), { name: 'NS_ERROR_DOM_QUOTA_REACHED' }), true],
  [
    'SQLite full disk',
    new Error(
      'Call to function NativeStatement.runSync has been rejected. → Caused by: Error code 13: database or disk is full',
    ),
    true,
  ],
  [
    'wrapped in another error',
    new Error('write failed', { cause: new DOMException('q', 'QuotaExceededError') }),
    true,
  ],
  ['a photo copy on a full disk', new Error('Unable to copy file: ENOSPC: no space left on device'), true],
  ['a constraint failure', new Error('UNIQUE constraint failed: CheckInRequest.id'), false],
  ['a closed store', new Error('The local store has been closed.'), false],
  ['no error', undefined, false],
])('%s', (_name, error, expected) => {
  expect(isStorageFullError(error)).toBe(expected);
});

test("the SQLite engine's own error for a full database is recognised", async () => {
  const driver = await createMemoryDriver();
  driver.exec('CREATE TABLE t (v TEXT); PRAGMA max_page_count = 3');
  let error: unknown;
  try {
    // With SQLite's usual 4,096-byte pages, three pages hold 12,288 bytes, so a text of 100,000
    // characters cannot fit and the insert throws.
    driver.transaction(() => driver.run('INSERT INTO t VALUES (?)', ['x'.repeat(100_000)]));
  } catch (e) {
    error = e;
  }
  // Had nothing been thrown, `error` would still be undefined, which gives false, so the test
  // cannot pass by accident.
  expect(isStorageFullError(error)).toBe(true);
});
