/*
 * Checks the clock's text and its warnings with plain numbers for the time, so no real clock or
 * timer is involved.
 */
import { NO_EVENT_DAY } from '../core/eventDay/teamEventDayWire';
import { eventClockLine, timeLimitWarning } from './eventClockLine';

const MIN = 60_000;
/**
 * Only distances from this moment matter; it just has to be larger than the 90 minutes taken off
 * it.
 */
const ENDS = 10_000 * MIN;

describe('eventClockLine', () => {
  // Minutes round up: 9 minutes and 1 ms left reads as 10, while 90 minutes splits into 1 hour 30.
  test.each<[string, Partial<typeof NO_EVENT_DAY>, boolean, number, string | null]>([
    ['nothing set', {}, false, ENDS, null],
    ['ended by the backend', { eventEnded: true, timeLimitEndsAt: ENDS }, false, 0, '大会は終了しました'],
    ['past the event end on the phone', { endsAt: ENDS }, false, ENDS + 1, '大会は終了しました'],
    ['an hour and a half left', { timeLimitEndsAt: ENDS }, false, ENDS - 90 * MIN, '残り時間 1時間30分'],
    ['part of a minute counts as one', { timeLimitEndsAt: ENDS }, false, ENDS - 9 * MIN - 1, '残り時間 10分'],
    ['past the limit', { timeLimitEndsAt: ENDS }, false, ENDS + 2 * MIN, '制限時間を2分超過'],
    ['finished: no clock', { timeLimitEndsAt: ENDS }, true, ENDS + 2 * MIN, null],
  ])('%s', (_name, over, finished, now, line) => {
    expect(eventClockLine({ ...NO_EVENT_DAY, ...over }, finished, now)).toBe(line);
  });
});

describe('timeLimitWarning', () => {
  // The columns are the last look and now. A mark is crossed when the last look was before it and
  // now is at or past it, so a last look exactly on the mark does not warn again.
  test.each<[string, number | null, number, string | null]>([
    ['first look, plenty left', null, ENDS - 30 * MIN, null],
    ['crossing ten minutes', ENDS - 11 * MIN, ENDS - 10 * MIN, 'tenMinutes'],
    ['after the ten-minute warning', ENDS - 10 * MIN, ENDS - 5 * MIN, null],
    ['crossing zero', ENDS - 1, ENDS, 'timeUp'],
    ['first look past both marks: the latest only', null, ENDS + MIN, 'timeUp'],
    ['after time up', ENDS, ENDS + MIN, null],
  ])('%s', (_name, last, now, expected) => {
    expect(timeLimitWarning(ENDS, false, last, now)).toBe(expected);
  });

  test('no limit or finished: never', () => {
    expect(timeLimitWarning(null, false, null, ENDS)).toBeNull();
    // The same times would give timeUp for a team still out.
    expect(timeLimitWarning(ENDS, true, ENDS - 1, ENDS)).toBeNull();
  });
});
