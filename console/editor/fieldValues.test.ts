/*
 * Checks how field text becomes numbers and times, including blank input.
 */
import { fromLocalInput, numberOrNull, toLocalInput } from './fieldValues';

test.each([
  ['', null],
  [' 12 ', 12],
  ['1.5', null],
  ['abc', null],
  ['0', 0],
])('number field %p is %p', (text, value) => {
  expect(numberOrNull(text)).toBe(value);
});

test('times are entered in Japan time and read back the same', () => {
  const ms = fromLocalInput('2026-04-01T09:30');
  // 09:30 less nine hours is 00:30 UTC; Date.UTC counts months from 0, so 3 is April.
  expect(ms).toBe(Date.UTC(2026, 3, 1, 0, 30));
  expect(toLocalInput(ms)).toBe('2026-04-01T09:30');
  expect(fromLocalInput('')).toBeNull();
});
