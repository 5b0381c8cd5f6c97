/*
 * Checks how approvals and penalties turn into totals, scores and ranks. A small default sheet is
 * overridden field by field, so a case states just what differs. The first group looks at the
 * totals that scoreTeams adds up; the second follows them through ranking to the finished status,
 * where the penalties come off. The one-team and the all-teams lookup are held to the same
 * answers, so a change that reaches one path and misses the other fails here.
 */
import { type ScoreSheet, scoreTeams, teamStatusesOf, teamStatusOf } from './scoreTeams';

/**
 * A field given in `over` replaces the default whole and nothing is merged, so a case that passes
 * `teams` has just those teams.
 */
const sheet = (over: Partial<ScoreSheet>): ScoreSheet => ({
  teams: [
    { teamId: 1, penaltyPoint: 0 },
    { teamId: 2, penaltyPoint: 0 },
  ],
  checkPoints: [
    { cpId: 1, point: 10 },
    { cpId: 2, point: 20 },
    { cpId: 3, point: 5 },
  ],
  approvals: [],
  ...over,
});

describe('scoreTeams', () => {
  test.each([
    ['no approvals score nothing', [], [0, 0]],
    [
      'each approved CP counts its points',
      [
        { teamId: 1, cpId: 1 },
        { teamId: 1, cpId: 2 },
        { teamId: 2, cpId: 3 },
      ],
      [30, 5],
    ],
    [
      'a CP approved twice counts once',
      [
        { teamId: 1, cpId: 2 },
        { teamId: 1, cpId: 2 },
      ],
      [20, 0],
    ],
    ['a CP the latest import dropped counts nothing', [{ teamId: 1, cpId: 9 }], [0, 0]],
    ['an approval of a team the import dropped scores no team', [{ teamId: 7, cpId: 1 }], [0, 0]],
  ])('%s', (_name, approvals, totals) => {
    // Totals come back in the order of the sheet's teams, so [30, 5] reads as team 1 with 10 + 20
    // and team 2 with 5.
    expect(scoreTeams(sheet({ approvals })).map((s) => s.totalPoint)).toEqual(totals);
  });

  test('a team keeps its penalty beside its total', () => {
    const scores = scoreTeams(
      sheet({ teams: [{ teamId: 1, penaltyPoint: 4 }], approvals: [{ teamId: 1, cpId: 1 }] }),
    );
    // The total stays 10, not 6: the penalty is subtracted later, when the score is worked out.
    expect(scores).toEqual([{ teamId: 1, totalPoint: 10, penaltyPoint: 4 }]);
  });
});

describe('teamStatusOf', () => {
  const approvals = [
    { teamId: 1, cpId: 1 },
    { teamId: 2, cpId: 1 },
    { teamId: 3, cpId: 2 },
  ];
  const teams = [
    { teamId: 1, penaltyPoint: 0 },
    { teamId: 2, penaltyPoint: 0 },
    { teamId: 3, penaltyPoint: 15 },
    { teamId: 4, penaltyPoint: 0 },
  ];

  test.each([
    // 10, 10, 20 − 15 = 5, 0: the tied first two share rank 1 and the next is 3.
    [1, { rank: 1, totalPoint: 10, penaltyPoint: 0, score: 10 }],
    [2, { rank: 1, totalPoint: 10, penaltyPoint: 0, score: 10 }],
    [3, { rank: 3, totalPoint: 20, penaltyPoint: 15, score: 5 }],
    [4, { rank: 4, totalPoint: 0, penaltyPoint: 0, score: 0 }],
  ])('team %i', (teamId, expected) => {
    expect(teamStatusOf(1997, teamId, sheet({ teams, approvals }))).toMatchObject({
      eventId: 1997,
      teamId,
      ...expected,
    });
  });

  test('every team at once reads as each team alone, ties and penalties included', () => {
    const all = teamStatusesOf(1997, sheet({ teams, approvals }));
    expect([...all.keys()]).toEqual([1, 2, 3, 4]);
    for (const { teamId } of teams) {
      expect(all.get(teamId)).toEqual(teamStatusOf(1997, teamId, sheet({ teams, approvals })));
    }
  });

  test('adjustments and the late penalty change score and rank; the reasons travel, not who gave them', () => {
    // Team 2's bonus turns its penalty negative: 0 − (10 − 3) = −7, so its score is 10 + 7 = 17.
    const adjusted = [
      { teamId: 1, penaltyPoint: 2, penaltyReason: '遅刻', adjustments: [] },
      {
        teamId: 2,
        penaltyPoint: 0,
        adjustments: [
          { points: 10, reason: '清掃活動', by: 'judge-a', at: 5 },
          { points: -3, reason: null, by: 'owner', at: 6 },
        ],
      },
      { teamId: 3, penaltyPoint: 0 },
    ];
    // Team 3 took 20 but finished late: 12 of them go.
    const late = (teamId: number) => ({ latePenaltyPoint: teamId === 3 ? 12 : 0, overTime: false });
    const of = (teamId: number) => teamStatusOf(1, teamId, sheet({ teams: adjusted, approvals }), late);
    // toEqual rejects surplus fields, so a `by` carried through in an adjustment would fail here.
    expect(of(2)).toEqual({
      eventId: 1,
      teamId: 2,
      rank: 1,
      totalPoint: 10,
      penaltyPoint: -7,
      latePenaltyPoint: 0,
      overTime: false,
      score: 17,
      penaltyReason: null,
      adjustments: [
        { points: 10, reason: '清掃活動', at: 5 },
        { points: -3, reason: null, at: 6 },
      ],
    });
    // Teams 1 and 3 tie at 8, from 10 − 2 and 20 − 12, and so share rank 2 behind team 2's 17.
    expect([of(1), of(3)].map((s) => [s?.rank, s?.score, s?.penaltyReason])).toEqual([
      [2, 8, '遅刻'],
      [2, 8, null],
    ]);
  });

  test('a team the event does not have has no status', () => {
    expect(teamStatusOf(1997, 5, sheet({ teams, approvals }))).toBeUndefined();
  });
});
