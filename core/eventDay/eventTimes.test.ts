/*
 * Contrasts the two readings of an event's time fields: the strict one lists a message for each
 * bad field, while the lenient one turns unreadable values into null and carries on. The last
 * group pins the boundary between scoring and not scoring.
 */
import { eventTimesOf, eventTimesProblems, isAfterEnd } from './eventTimes';

describe('event times', () => {
  test.each<[string, Record<string, unknown>, string[]]>([
    ['none', {}, []],
    [
      'all set',
      {
        startsAt: 1000,
        endsAt: 2000,
        timeLimitMinutes: 90,
        latePenalty: { bands: [{ fromMinute: 0, pointsPerMinute: 1 }], zeroAfterMinutes: 30 },
      },
      [],
    ],
    ['an end before the start', { startsAt: 2000, endsAt: 1000 }, ['endsAt must be after startsAt.']],
    [
      'a limit in hours as text',
      { timeLimitMinutes: '1.5h' },
      ['timeLimitMinutes must be a non-negative integer.'],
    ],
    [
      'a table without bands',
      { latePenalty: { zeroAfterMinutes: 3 } },
      ['latePenalty must be an object with a bands array.'],
    ],
    [
      'two bands from the same minute, and a bad cut-off',
      {
        latePenalty: {
          bands: [
            { fromMinute: 0, pointsPerMinute: 1 },
            { fromMinute: 0, pointsPerMinute: 2 },
          ],
          zeroAfterMinutes: -1,
        },
      },
      [
        'latePenalty.bands[1] must have a distinct non-negative integer fromMinute and pointsPerMinute.',
        'latePenalty.zeroAfterMinutes must be a non-negative integer or null.',
      ],
    ],
  ])('%s', (_name, detail, problems) => {
    // Faults add up rather than stop at the first: the table with a repeated minute and a negative
    // cut-off yields both messages, and only the second band is blamed for the repeat.
    expect(eventTimesProblems(detail)).toEqual(problems);
  });

  test('read leniently: bands sorted, unreadable members not set', () => {
    // The text start becomes null without affecting the valid end, and the stray 'x' is dropped
    // while the two good bands are kept.
    expect(
      eventTimesOf({
        startsAt: 'soon',
        endsAt: 5,
        latePenalty: {
          bands: [{ fromMinute: 5, pointsPerMinute: 10 }, { fromMinute: 0, pointsPerMinute: 1 }, 'x'],
        },
      }),
    ).toEqual({
      startsAt: null,
      endsAt: 5,
      timeLimitMinutes: null,
      latePenalty: {
        bands: [
          { fromMinute: 0, pointsPerMinute: 1 },
          { fromMinute: 5, pointsPerMinute: 10 },
        ],
        zeroAfterMinutes: null,
      },
    });
    // A detail that is no object at all gives a clock with nothing set.
    expect(eventTimesOf(null).timeLimitMinutes).toBeNull();
  });

  test.each([
    [100, { endsAt: null }, null, false],
    [100, { endsAt: 100 }, null, false],
    [101, { endsAt: 100 }, null, true],
    [50, { endsAt: 100 }, 50, true],
    [49, { endsAt: null }, 50, false],
  ])('received at %p with %p, closed at %p: after the end %p', (at, times, closedAt, expected) => {
    // The two limits differ at equality: received at 100 with the end at 100 still counts, but
    // received at 50 with closing at 50 is already too late.
    expect(isAfterEnd(at, times, closedAt)).toBe(expected);
  });
});
