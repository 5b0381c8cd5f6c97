/*
 * Checks which check-ins a filter keeps and in what order, and which reason goes along with a
 * changed judgement. Each filter case states just the fields that differ from NO_FILTER.
 */
import { checkIn } from '../testing/checkIn';
import { filterCheckIns, NO_FILTER, reasonAfterChange, type CheckInFilter } from './checkInFilter';

/**
 * The times do not follow the list's order, so neither sort direction can pass by leaving the
 * input as it is: newest first gives d, b, c, a (400, 300, 200, 100).
 */
const list = [
  checkIn({ uuid: 'a', teamId: 1, cpId: 2, status: 'APPROVE', createdAt: 100 }),
  checkIn({ uuid: 'b', teamId: 2, cpId: 2, status: 'REJECT', createdAt: 300 }),
  checkIn({ uuid: 'c', teamId: 2, cpId: 3, status: 'UNCHECKED', createdAt: 200 }),
  checkIn({ uuid: 'd', teamId: 1, cpId: 3, status: 'UNCHECKED', createdAt: 400 }),
];

describe('filterCheckIns', () => {
  test.each<[string, Partial<CheckInFilter>, string[]]>([
    ['everything, newest first', {}, ['d', 'b', 'c', 'a']],
    ['oldest first', { newestFirst: false }, ['a', 'c', 'b', 'd']],
    ['one team', { teamId: 2 }, ['b', 'c']],
    ['one CP', { cpId: 3 }, ['d', 'c']],
    ['one status', { status: 'UNCHECKED' }, ['d', 'c']],
    ['all three at once', { teamId: 1, cpId: 3, status: 'UNCHECKED' }, ['d']],
    ['nothing matches', { teamId: 1, status: 'REJECT' }, []],
  ])('%s', (_name, over, uuids) => {
    expect(filterCheckIns(list, { ...NO_FILTER, ...over }).map((c) => c.uuid)).toEqual(uuids);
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
