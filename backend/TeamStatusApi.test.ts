/*
 * Checks how a team status answer becomes a stored record, on plain objects with no server or
 * store. parseTeamStatusWire reads the answer and throws on an unusable core member, toTeamStatus
 * turns the result into the record, and teamEventDayOf reads the event day back out of that
 * record's JSON.
 */
import { NO_EVENT_DAY, teamEventDayOf } from './teamEventDay';
import { parseTeamStatusWire, toTeamStatus } from './TeamStatusApi';

const good = { eventId: 1997, teamId: 2, rank: 3, totalPoint: 120, penaltyPoint: 20 };

test('a readable answer keeps its five members and drops the rest; an older backend has no event day', () => {
  expect(parseTeamStatusWire({ ...good, extra: 'x' })).toEqual(good);
  expect(toTeamStatus(good).eventDayJson).toBeNull();
});

test('the event day: reasons, late penalty and messages kept with the status, unreadable entries left out', () => {
  const wire = parseTeamStatusWire({
    ...good,
    penaltyPoint: -5,
    latePenaltyPoint: 12,
    penaltyReason: '遅刻',
    adjustments: [{ points: 10, reason: '清掃活動', at: 3 }, { points: 'x' }, { points: -5, reason: '', at: 4 }],
    messages: [
      { messageId: 'a', text: '古い', at: 1, toTeam: false },
      { messageId: 'b', text: '新しい', at: 2, toTeam: true },
      { messageId: 'c', at: 3 },
    ],
    eventEnded: true,
    timeLimitEndsAt: 9000,
    startsAt: null,
    endsAt: null,
  });
  const stored = toTeamStatus(wire);
  // The header shows the score less both penalties.
  expect(stored).toMatchObject({ score: 120, penalty: 7 });
  // The adjustment with points 'x' and message 'c', which has no text, are gone. The empty reason
  // has become null, and the messages run newest first by `at`.
  expect(teamEventDayOf(stored)).toEqual({
    penaltyPoint: -5,
    latePenaltyPoint: 12,
    overTime: false,
    penaltyReason: '遅刻',
    adjustments: [
      { points: 10, reason: '清掃活動', at: 3 },
      { points: -5, reason: null, at: 4 },
    ],
    messages: [
      { messageId: 'b', text: '新しい', at: 2, toTeam: true },
      { messageId: 'a', text: '古い', at: 1, toTeam: false },
    ],
    eventEnded: true,
    timeLimitEndsAt: 9000,
  });
  // JSON that does not parse falls back to NO_EVENT_DAY instead of throwing.
  expect(teamEventDayOf({ eventDayJson: '{broken' })).toEqual(NO_EVENT_DAY);
});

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
