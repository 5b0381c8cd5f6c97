/*
 * Checks that only an object with five whole numbers passes as a team status, and that extra
 * members are dropped.
 */
import { parseTeamStatusWire } from './TeamStatusApi';

const good = { eventId: 1997, teamId: 2, rank: 3, totalPoint: 120, penaltyPoint: 20 };

test('a readable answer keeps its five members and drops the rest', () => {
  expect(parseTeamStatusWire({ ...good, extra: 'x' })).toEqual(good);
});

// 1.5 and NaN are both of type number, yet Number.isSafeInteger refuses them.
test.each([
  ['no object', 'OK'],
  ['null', null],
  ['a score as text', { ...good, totalPoint: '120' }],
  ['a missing penalty', { ...good, penaltyPoint: undefined }],
  ['a fractional rank', { ...good, rank: 1.5 }],
  ['a score that is no number', { ...good, totalPoint: Number.NaN }],
])('%s is refused', (_name, answer) => {
  expect(() => parseTeamStatusWire(answer)).toThrow(/team status/);
});
