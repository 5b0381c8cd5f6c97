/*
 * Pins the list's pure helpers: the request path built from a filter and page, the count label,
 * and the reason sent along with a changed judgement.
 */
import {
  checkInsPagePath,
  NO_FILTER,
  pageLabel,
  reasonAfterChange,
  type CheckInFilter,
} from './checkInFilter';

describe('the page asked for', () => {
  test.each<[string, Partial<CheckInFilter>, number, Record<string, string>]>([
    ['the first page, newest first', {}, 0, { limit: '100', offset: '0', order: 'newest' }],
    [
      'the third page, oldest first',
      { newestFirst: false },
      2,
      { limit: '100', offset: '200', order: 'oldest' },
    ],
    [
      'every filter at once',
      { teamId: 2, cpId: 3, status: 'UNCHECKED', search: ' かめ ' },
      0,
      { limit: '100', offset: '0', order: 'newest', teamId: '2', cpId: '3', status: 'UNCHECKED', q: 'かめ' },
    ],
    ['a blank search is none', { search: '   ' }, 0, { limit: '100', offset: '0', order: 'newest' }],
  ])('%s', (_name, over, page, query) => {
    // Each case states only what differs from NO_FILTER. The whole query is compared, so a
    // parameter sent for an unset filter fails too.
    const path = checkInsPagePath(1997, { ...NO_FILTER, ...over }, page);
    // The path has no host and URL needs a base to parse it; the base plays no part in the checks.
    const url = new URL(path, 'http://x');
    expect(url.pathname).toBe('/organiser/events/1997/check-ins');
    expect(Object.fromEntries(url.searchParams)).toEqual(query);
  });

  // An offset of 100 with 100 rows reads 101–200, since the label counts from 1.
  test.each([
    [0, 0, 0, '0 件'],
    [1234, 100, 100, '1,234 件中 101–200 件'],
    [5, 0, 5, '5 件中 1–5 件'],
  ])('%i in all from %i, %i shown: %s', (total, offset, shown, label) => {
    expect(pageLabel(total, offset, shown)).toBe(label);
  });
});

test.each([
  ['REJECT', '遠い'],
  ['APPROVE', null],
  ['PEND', null],
  ['UNCHECKED', null],
] as const)('a change to %s in the table sends the reason %j', (status, reason) => {
  expect(reasonAfterChange({ reason: '遠い' }, status)).toBe(reason);
});
