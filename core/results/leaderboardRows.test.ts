/*
 * Checks the standings `leaderboardRows` builds from judged check-ins and organiser penalties,
 * without any event times. The table covers which check-ins score and how teams rank; the separate
 * test covers start and finish times. The fixture supplies three teams and the CPs, and each case
 * adds its own check-ins.
 */
import { leaderboardRows } from './leaderboardRows';
import type { ResultsCheckIn } from './ResultsInput';
import { checkIn, penalised, resultsInput } from './testing/resultsFixture';

type Expected = [teamId: number, rank: number, totalPoint: number, penaltyPoint: number, cpsDone: number];

describe('leaderboardRows', () => {
  test.each<[string, ResultsCheckIn[], Record<number, number>, Expected[]]>([
    [
      'no check-ins: everyone shares the first rank',
      [],
      {},
      [
        [1, 1, 0, 0, 0],
        [2, 1, 0, 0, 0],
        [3, 1, 0, 0, 0],
      ],
    ],
    [
      'a CP approved twice counts once; rejected, waiting and held check-ins count nothing',
      [
        checkIn({ teamId: 2, cpId: 3 }),
        checkIn({ teamId: 2, cpId: 3 }),
        checkIn({ teamId: 1, cpId: 4, status: 'REJECT' }),
        checkIn({ teamId: 1, cpId: 2, status: 'UNCHECKED' }),
        checkIn({ teamId: 3, cpId: 2, status: 'PEND' }),
      ],
      {},
      [
        [2, 1, 20, 0, 1],
        [1, 2, 0, 0, 0],
        [3, 2, 0, 0, 0],
      ],
    ],
    [
      'a CP the latest import no longer has counts nothing',
      [checkIn({ teamId: 1, cpId: 99 }), checkIn({ teamId: 1, cpId: 2 })],
      {},
      [
        [1, 1, 10, 0, 1],
        [2, 2, 0, 0, 0],
        [3, 2, 0, 0, 0],
      ],
    ],
    [
      'the penalty comes off before ranking and may take the score below zero',
      [checkIn({ teamId: 1, cpId: 4 }), checkIn({ teamId: 2, cpId: 2 })],
      { 1: 25, 3: 3 },
      [
        [2, 1, 10, 0, 1],
        [1, 2, 30, 25, 1],
        [3, 3, 0, 3, 0],
      ],
    ],
  ])('%s', (_name, checkIns, penalties, expected) => {
    // Penalties are keyed by team id. In the last case team 1 drops to 30 - 25 = 5, behind team
    // 2's 10, and team 3 ends at 0 - 3 = -3.
    const rows = leaderboardRows(resultsInput({ checkIns, teams: penalised(penalties) }));
    // Compared as a list, so the row order is checked too: by rank, then by team id among tied
    // teams.
    expect(rows.map((r) => [r.teamId, r.rank, r.totalPoint, r.penaltyPoint, r.cpsDone])).toEqual(expected);
    // Holds only because the input has no time limit; a late penalty would come off the score as
    // well.
    for (const r of rows) expect(r.score).toBe(r.totalPoint - r.penaltyPoint);
  });

  test('start and finish are the earliest such check-ins that were not rejected', () => {
    const rows = leaderboardRows(
      resultsInput({
        checkIns: [
          checkIn({ teamId: 1, cpId: 1, as: 'start', createdAt: 100, status: 'REJECT' }),
          checkIn({ teamId: 1, cpId: 1, as: 'start', createdAt: 300, status: 'UNCHECKED' }),
          checkIn({ teamId: 1, cpId: 1, as: 'start', createdAt: 200 }),
          checkIn({ teamId: 1, cpId: 5, as: 'finish', createdAt: 900 }),
          checkIn({ teamId: 2, cpId: 1, as: 'start', createdAt: 150 }),
        ],
      }),
    );
    // Team 1 starts at 200: the check-in at 100 was rejected, and the unjudged one at 300 would
    // count but is later, although it is listed first. Team 2 has no finish and team 3 no
    // check-ins, so those times stay null.
    const byTeam = new Map(rows.map((r) => [r.teamId, [r.startedAt, r.finishedAt]]));
    expect(Object.fromEntries(byTeam)).toEqual({ 1: [200, 900], 2: [150, null], 3: [null, null] });
  });
});
