/*
 * Follows the event day from a parsed backend answer into the stored team status, where it is kept
 * as JSON text, and back out through teamEventDayOf. Absent or unreadable text must end in
 * NO_EVENT_DAY.
 */
import { parseTeamStatusWire } from '../core/clientWire';
import { NO_EVENT_DAY } from '../core/eventDay/teamEventDayWire';
import { teamEventDayOf } from './teamEventDay';
import { toTeamStatus } from './TeamStatusApi';

test('the event day is kept with the stored status; the header takes both penalties off', () => {
  const stored = toTeamStatus(
    parseTeamStatusWire({
      eventId: 1,
      teamId: 2,
      rank: 1,
      totalPoint: 120,
      penaltyPoint: -5,
      latePenaltyPoint: 12,
      messages: [{ messageId: 'a', text: 'こんにちは', at: 5, toTeam: false }],
    }),
  );
  // Both penalties are added with their signs, -5 + 12 = 7, while the score stays the answer's
  // totalPoint.
  expect(stored).toMatchObject({ score: 120, penalty: 7 });
  expect(teamEventDayOf(stored)).toMatchObject({ latePenaltyPoint: 12, messages: [{ text: 'こんにちは' }] });
});

test('an older backend, or a stored value that cannot be read, gives no event day', () => {
  const older = toTeamStatus(
    parseTeamStatusWire({ eventId: 1, teamId: 2, rank: 1, totalPoint: 9, penaltyPoint: 0 }),
  );
  expect(older.eventDayJson).toBeNull();
  expect(teamEventDayOf(older)).toEqual(NO_EVENT_DAY);
  // JSON.parse throws on this text, and teamEventDayOf catches it instead of passing the error on.
  expect(teamEventDayOf({ eventDayJson: '{broken' })).toEqual(NO_EVENT_DAY);
});
