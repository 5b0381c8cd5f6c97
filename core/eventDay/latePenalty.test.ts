/*
 * Exercises the path from a run's length to the points a late team loses. `latenessOf` turns
 * start, finish and time limit into late minutes, band points and an over-time flag, and
 * `latePenaltyPoint` turns that result into the final penalty. Most cases share one 60-minute
 * limit and one two-band table, so the expected numbers can be worked out by hand from them.
 */
import type { LatePenaltyTable } from './eventTimes';
import { latenessOf, latePenaltyPoint } from './latePenalty';

const MIN = 60_000;
// 1 point a minute for the first 5 minutes late, then 10 a minute; more than 30 minutes late: over time.
const table: LatePenaltyTable = {
  bands: [
    { fromMinute: 0, pointsPerMinute: 1 },
    { fromMinute: 5, pointsPerMinute: 10 },
  ],
  zeroAfterMinutes: 30,
};
const times = { timeLimitMinutes: 60, latePenalty: table };

describe('latenessOf', () => {
  // Bands add up, each charging only its own minutes: 7 minutes late is 5 × 1 + 2 × 10 = 25. Band
  // points go on growing past the cut-off (5 + 26 × 10 = 265); only the flag changes there.
  test.each<[string, number, { minutesLate: number; bandPoints: number; overTime: boolean }]>([
    ['in time to the millisecond', 60 * MIN, { minutesLate: 0, bandPoints: 0, overTime: false }],
    ['one millisecond late is a minute', 60 * MIN + 1, { minutesLate: 1, bandPoints: 1, overTime: false }],
    ['the first band in full', 65 * MIN, { minutesLate: 5, bandPoints: 5, overTime: false }],
    ['into the second band', 67 * MIN, { minutesLate: 7, bandPoints: 25, overTime: false }],
    ['at the cut-off, not past it', 90 * MIN, { minutesLate: 30, bandPoints: 255, overTime: false }],
    ['past the cut-off', 90 * MIN + 1, { minutesLate: 31, bandPoints: 265, overTime: true }],
  ])('%s', (_name, runMs, expected) => {
    expect(latenessOf(1000, 1000 + runMs, times)).toEqual(expected);
  });

  // One null is enough, even with a finish 999 minutes in.
  test.each([
    ['no limit', 1000, 999 * MIN, { timeLimitMinutes: null, latePenalty: table }],
    ['no start', null, 999 * MIN, times],
    ['no finish', 1000, null, times],
  ])('never late with %s', (_name, start, finish, t) => {
    expect(latenessOf(start, finish, t)).toEqual({ minutesLate: 0, bandPoints: 0, overTime: false });
  });

  test('a limit without a table counts the minutes and costs nothing; a band from minute 3 spares the first 3', () => {
    expect(latenessOf(0, 64 * MIN, { timeLimitMinutes: 60, latePenalty: null })).toEqual({
      minutesLate: 4,
      bandPoints: 0,
      overTime: false,
    });
    // With 4 minutes late, only the one past minute 3 is charged: (4 - 3) × 2 = 2.
    const late = { bands: [{ fromMinute: 3, pointsPerMinute: 2 }], zeroAfterMinutes: null };
    expect(latenessOf(0, 64 * MIN, { timeLimitMinutes: 60, latePenalty: late }).bandPoints).toBe(2);
  });

  test('past the cut-off the late penalty is every CP point, never below zero', () => {
    // 140 minutes late, far past the cut-off of 30, so the band points are ignored.
    const over = latenessOf(0, 200 * MIN, times);
    expect([latePenaltyPoint(over, 140), latePenaltyPoint(over, -5)]).toEqual([140, 0]);
    expect(latePenaltyPoint(latenessOf(0, 67 * MIN, times), 140)).toBe(25);
  });
});
