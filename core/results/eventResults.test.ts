/*
 * Runs stored sheets through `leaderboardOf` to check how the time limit, the closing and the
 * organiser's adjustments change the results. `sheet` wraps the fixture's teams and CPs around a
 * list of check-ins, and `times` sets a 60-minute limit with a chosen cut-off. The last test
 * passes the rows on to `resultList`, so the exported statuses are checked against the same
 * standings.
 */
import type { ResultsSheet, TeamListing } from '../EventStorage';
import { leaderboardOf } from './eventResults';
import { resultList } from './resultList';
import { checkIn, resultsInput } from './testing/resultsFixture';

const MIN = 60_000;
const T0 = 1_700_000_000_000;

/** The fixture's teams and CPs as a store hands them out, with these check-ins. */
function sheet(checkIns: ReturnType<typeof checkIn>[], over: Partial<TeamListing>[] = []): ResultsSheet {
  const base = resultsInput();
  // Overrides are matched to teams by position, not by id, and are spread last so that they win
  // over the defaults. A team without an entry spreads `undefined`, which adds nothing.
  return {
    teams: base.teams.map((t, i) => ({
      ...t,
      penaltyPoint: 0,
      penaltyReason: null,
      adjustments: [],
      state: 'racing',
      ...over[i],
    })),
    checkPoints: [...base.checkPoints],
    checkIns: checkIns.map((c) => ({
      ...c,
      eventId: 1,
      photoS3FileName: null,
      idempotencyKey: null,
      reason: null,
    })),
  };
}

const late = { fromMinute: 0, pointsPerMinute: 2 };
/**
 * Null means no cut-off, so lateness costs points per minute however long it lasts.
 */
const times = (zeroAfterMinutes: number | null) => ({
  startsAt: null,
  endsAt: null,
  timeLimitMinutes: 60,
  latePenalty: { bands: [late], zeroAfterMinutes },
});

describe('the event day in the results', () => {
  const run = [
    checkIn({ teamId: 1, cpId: 1, as: 'start', createdAt: T0 }),
    checkIn({ teamId: 1, cpId: 4, createdAt: T0 + 10 * MIN }), // 30
    checkIn({ teamId: 1, cpId: 5, as: 'finish', createdAt: T0 + 65 * MIN }), // 5, five minutes late
    checkIn({ teamId: 2, cpId: 1, as: 'start', createdAt: T0 }),
    checkIn({ teamId: 2, cpId: 3, createdAt: T0 + 10 * MIN }), // 20, still out
  ];

  test('a late finish costs its minutes and may cost the rank; past the cut-off the CP points go', () => {
    const rows = leaderboardOf(sheet(run), { times: times(null), closedAt: null });
    expect(
      rows.map((r) => [r.teamId, r.rank, r.totalPoint, r.latePenaltyPoint, r.minutesLate, r.score]),
    ).toEqual([
      [1, 1, 35, 10, 5, 25],
      [2, 2, 20, 0, 0, 20],
      [3, 3, 0, 0, 0, 0],
    ]);
    // Five minutes late is past a cut-off of 4, so the late penalty becomes team 1's whole 35
    // points and its score 0. It then ties with team 3 on rank 2, listed by team id.
    const over = leaderboardOf(sheet(run), { times: times(4), closedAt: null });
    expect(over.map((r) => [r.teamId, r.rank, r.latePenaltyPoint, r.overTime, r.score])).toEqual([
      [2, 1, 0, false, 20],
      [1, 2, 35, true, 0],
      [3, 2, 0, false, 0],
    ]);
  });

  test('after the close a waiting check-in neither scores nor finishes the team; approved, it does', () => {
    const closedAt = T0 + 30 * MIN;
    // Without a time limit no late points arise, so only the closing can change the outcome.
    const clock = { times: { ...times(null), timeLimitMinutes: null }, closedAt };
    const afterClose = checkIn({
      teamId: 2,
      cpId: 5,
      as: 'finish',
      createdAt: closedAt + MIN,
      status: 'UNCHECKED',
    });
    // The unjudged finish arrives a minute after the close and is filtered out before scoring,
    // which leaves team 2 with its 20 points. Approval lets it through and adds CP 5's 5 points.
    const waiting = leaderboardOf(sheet([...run, afterClose]), clock).find((r) => r.teamId === 2);
    expect(waiting).toMatchObject({ finishedAt: null, totalPoint: 20 });
    const approved = leaderboardOf(sheet([...run, { ...afterClose, status: 'APPROVE' }]), clock);
    expect(approved.find((r) => r.teamId === 2)).toMatchObject({
      finishedAt: closedAt + MIN,
      totalPoint: 25,
    });
  });

  test('adjustments count in the score; a retired team is placed as not finished, an over-time one OverTime', () => {
    const adjusted = sheet(run, [
      {},
      { state: 'retired', adjustments: [{ points: 10, reason: '清掃', by: 'owner', at: 1 }] },
    ]);
    const rows = leaderboardOf(adjusted, { times: times(4), closedAt: null });
    // An adjustment of 10 points in the team's favour shows as a negative penalty: 20 - (-10) =
    // 30.
    expect(rows.find((r) => r.teamId === 2)).toMatchObject({
      penaltyPoint: -10,
      score: 30,
      state: 'retired',
    });
    const xml = JSON.stringify(
      resultList({
        eventId: 1,
        eventName: 'x',
        status: 'Snapshot',
        rows,
        eventHasFinish: true,
        createdAt: T0,
      }),
    );
    // Relies on key order: `BibNumber` is written before the team's result, so the first `Status`
    // after it is that team's own.
    const statusOf = (teamId: number) =>
      new RegExp(`"BibNumber":"${teamId}".*?"Status":"(\\w+)"`).exec(xml)?.[1];
    // Team 1 finished past the cut-off and team 2 had begun before it retired. Team 3 never
    // checked in, and in a `Snapshot` that reads `Inactive`, where `Complete` would give
    // `DidNotStart`.
    expect([statusOf(1), statusOf(2), statusOf(3)]).toEqual(['OverTime', 'DidNotFinish', 'Inactive']);
  });
});
