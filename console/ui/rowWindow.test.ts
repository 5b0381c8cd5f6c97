/*
 * Checks the row window at the top, middle and end of a long table, and for short and empty ones.
 */
import { rowWindow } from './rowWindow';

// At 89,400 px the first row is 2980, so the end would be 3010 but stops at 3000.
test.each([
  ['the top of a long table', 0, 3000, { start: 0, end: 30, before: 0, after: 2970 * 30 }],
  ['scrolled to row 1000', 30_000, 3000, { start: 990, end: 1030, before: 990 * 30, after: 1970 * 30 }],
  ['the end', 89_400, 3000, { start: 2970, end: 3000, before: 2970 * 30, after: 0 }],
  ['a short table', 0, 5, { start: 0, end: 5, before: 0, after: 0 }],
  ['an empty one', 0, 0, { start: 0, end: 0, before: 0, after: 0 }],
])('%s', (_name, scrollTop, count, expected) => {
  // A 600 px view of 30 px rows: 20 in view, 10 more either side.
  expect(rowWindow(scrollTop, 600, 30, count)).toEqual(expected);
});
