/*
 * Runs the finish rules over one small event whose four CPs cover the four combinations of start
 * and finish. The detail is first sorted into the CP sets that `finishedAt` takes, while
 * `withCheckPointRoles` is given the raw detail and sorts it itself. `statusAfterFinish` is tested
 * apart from both, on bare times, because it takes a finish time and not check-ins.
 */
import { finishCheckPointsOf, finishedAt, statusAfterFinish, withCheckPointRoles } from './afterFinish';
import type { CheckInRole, Judgement } from './Judgement';

// CP 1 is the start, CP 9 the finish, CP 5 both; the others are plain.
const detail = {
  checkPoints: [
    { isStart: true, isGoal: false, checkPoint: { cpId: 1 } },
    { isStart: false, isGoal: true, checkPoint: { cpId: 9 } },
    { isStart: true, isGoal: true, checkPoint: { cpId: 5 } },
    { isStart: false, isGoal: false, checkPoint: { cpId: 2 } },
  ],
};
/**
 * Comes out as finish-only {9}, start-and-finish {5} and start-only {1}; CP 2 is in none of them,
 * so no sent role can make it a finish.
 */
const finish = finishCheckPointsOf(detail);
/**
 * The receipt time follows from the CP, not from the place in the list: CP 9 is at 109 and CP 2 at
 * 102. Tests where the time matters set `createdAt` themselves.
 */
const c = (teamId: number, cpId: number, status: Judgement = 'APPROVE', as: CheckInRole = null) => ({
  teamId,
  cpId,
  status,
  as,
  createdAt: 100 + cpId,
});

describe('finishedAt', () => {
  // Whether the last check-in comes after a finish of its team: the team's earlier ones decide.
  test.each([
    ['after an approved finish', [c(1, 1), c(1, 9), c(1, 2)], true],
    ['after a finish still waiting for its judgement', [c(1, 9, 'UNCHECKED'), c(1, 2)], true],
    ['after a finish on hold', [c(1, 9, 'PEND'), c(1, 2)], true],
    ['after a rejected finish', [c(1, 9, 'REJECT'), c(1, 2)], false],
    ['after a plain CP sent in the finish role', [c(1, 2, 'APPROVE', 'finish'), c(1, 3)], false],
    ['after another team finished', [c(1, 9), c(2, 2)], false],
    ['after a start-and-finish CP taken as the start', [c(1, 5, 'APPROVE', 'start'), c(1, 2)], false],
    ['after a start-and-finish CP taken as the finish', [c(1, 5, 'APPROVE', 'finish'), c(1, 2)], true],
    ['after a start only', [c(1, 1), c(1, 2)], false],
  ])('check-ins %s', (_name, received, after) => {
    const last = received[received.length - 1]!;
    // `finishedAt` does not look at team ids, so its caller must pass one team's check-ins;
    // without this filter the row with team 2 would find team 1's finish.
    const before = received.slice(0, -1).filter((r) => r.teamId === last.teamId);
    expect(finishedAt(before, finish) !== undefined).toBe(after);
  });

  test('is the earliest finish received', () => {
    // The later finish stands first in the list, so 200 is returned only if the times are compared
    // and not the first match taken. It is still unjudged, which counts as well.
    const twice = [
      { ...c(1, 9), createdAt: 300 },
      { ...c(1, 5, 'UNCHECKED', 'finish'), createdAt: 200 },
    ];
    expect(finishedAt(twice, finish)).toBe(200);
  });
});

describe('statusAfterFinish', () => {
  // Only an approval on receipt changes, and only from the time of the finish on.
  test.each([
    ['an approval with no finish', 'APPROVE', 10, undefined, 'APPROVE'],
    ['an approval received before the finish', 'APPROVE', 10, 11, 'APPROVE'],
    ['an approval received with the finish', 'APPROVE', 10, 10, 'UNCHECKED'],
    ['an approval received after the finish', 'APPROVE', 10, 9, 'UNCHECKED'],
    ['a check-in waiting for the organiser', 'UNCHECKED', 10, 9, 'UNCHECKED'],
  ] as const)('%s', (_name, onReceipt, receivedAt, finishAt, stored) => {
    expect(statusAfterFinish(onReceipt, receivedAt, finishAt)).toBe(stored);
  });
});

// The last row holds a null entry and one without a `checkPoint` object; both are skipped one by
// one instead of throwing.
test.each([null, {}, { checkPoints: 'x' }, { checkPoints: [null, { isGoal: true }] }])(
  'a detail without readable start or finish CPs, %j, has none',
  (detail) => {
    const none = finishCheckPointsOf(detail);
    expect([...none.finishOnly, ...none.startAndFinish, ...none.startOnly]).toEqual([]);
  },
);

describe('withCheckPointRoles', () => {
  // The phone sends a role only at a start-and-finish CP; the results read roles everywhere.
  test.each([
    ['a start-only CP', 1, null, 'start'],
    ['a finish-only CP', 9, null, 'finish'],
    ['a finish-only CP, whatever was sent', 9, 'start', 'finish'],
    ['a start-and-finish CP keeps the sent role', 5, 'finish', 'finish'],
    ['a start-and-finish CP with none', 5, null, null],
    ['a plain CP', 2, null, null],
    ['a plain CP, whatever was sent', 2, 'finish', null],
    ['a CP the detail does not know', 7, 'start', null],
  ] as const)('%s', (_name, cpId, sent, expected) => {
    // Comparing the whole check-in also shows that team, status and time pass through unchanged
    // when the role is replaced.
    expect(withCheckPointRoles([c(1, cpId, 'APPROVE', sent)], detail)).toEqual([
      c(1, cpId, 'APPROVE', expected),
    ]);
  });
});
