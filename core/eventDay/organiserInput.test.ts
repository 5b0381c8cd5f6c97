/*
 * Pins down what the organiser's event day input may hold and what becomes of it once accepted.
 * The parsers take an unknown body and either return a normalised value or throw an error naming
 * the bad member. The other cases cover how adjustments change a penalty and which messages reach
 * a team.
 */
import { organiserPenalty, parseAdjustment } from './adjustments';
import { messagesFor, parseMessage } from './teamMessages';
import { parseTeamState } from './teamState';

describe('event day input', () => {
  // A RegExp as the second value means the body must be refused with a matching message; an object
  // is the exact parsed result.
  test.each<[unknown, { points: number; reason: string | null } | RegExp]>([
    [
      { points: 10, reason: ' 清掃活動 ' },
      { points: 10, reason: '清掃活動' },
    ],
    [{ points: -5 }, { points: -5, reason: null }],
    [{ points: 0 }, /points must be a non-zero integer/],
    [{ points: 1.5 }, /points/],
    [{ points: 100_001 }, /points/],
    [{ points: '5' }, /points/],
    [{ points: 1, reason: 'x'.repeat(71) }, /reason/],
  ])('adjustment %j', (body, expected) => {
    if (expected instanceof RegExp) expect(() => parseAdjustment(body)).toThrow(expected);
    else expect(parseAdjustment(body)).toEqual(expected);
  });

  test('a bonus lowers the penalty, below zero when it outweighs it', () => {
    // Points are subtracted: 5 + 3 - 10 = -2.
    expect(organiserPenalty(5, [{ points: -3 }, { points: 10 }])).toBe(-2);
  });

  // Windows line ends become a single \n before control characters are looked for, so \r\n passes
  // while a tab inside the text is refused. A team id sent as a string is not converted.
  test.each<[unknown, { text: string; teamId: number | null } | RegExp]>([
    [{ text: ' 雨です\r\n気をつけて ' }, { text: '雨です\n気をつけて', teamId: null }],
    [
      { text: 'B へ', teamId: 2 },
      { text: 'B へ', teamId: 2 },
    ],
    [{ text: '' }, /text must be 1 to 400/],
    [{ text: 'x'.repeat(401) }, /text/],
    [{ text: 'tab\there' }, /plain text/],
    [{ text: 'a', teamId: -1 }, /teamId/],
    [{ text: 'a', teamId: '2' }, /teamId/],
  ])('message %j', (body, expected) => {
    if (expected instanceof RegExp) expect(() => parseMessage(body)).toThrow(expected);
    else expect(parseMessage(body)).toEqual(expected);
  });

  test('a team sees the messages to all and to itself, newest first', () => {
    const m = (messageId: string, teamId: number | null, at: number) => ({
      messageId,
      teamId,
      text: messageId,
      by: 'owner',
      at,
    });
    // The times are deliberately out of order, so the result depends on the sort as well as on the
    // filter.
    const list = [m('all', null, 1), m('two', 2, 3), m('one', 1, 2)];
    expect(messagesFor(list, 1).map((x) => x.messageId)).toEqual(['one', 'all']);
  });

  test.each([['racing'], ['retired'], ['accounted']])('state %s', (state) => {
    expect(parseTeamState({ state })).toBe(state);
  });

  test('an unknown state is refused', () => {
    expect(() => parseTeamState({ state: 'lost' })).toThrow(/state must be/);
  });
});
