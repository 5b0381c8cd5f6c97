import { acceptedFinishAt, finishCheckPointsOf, statusAfterFinish, withCheckPointRoles } from './afterFinish';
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
const finish = finishCheckPointsOf(detail);
const c = (createdAt: number, cpId: number, status: Judgement = 'APPROVE', as: CheckInRole = null) => ({
  createdAt,
  cpId,
  status,
  as,
});

describe('acceptedFinishAt', () => {
  test.each([
    ['an approved finish', [c(1, 1), c(2, 9), c(3, 2)], 2],
    ['the earliest of two approved finishes', [c(5, 9), c(4, 9)], 4],
    ['a finish still waiting or rejected', [c(1, 9, 'UNCHECKED'), c(2, 9, 'REJECT'), c(3, 2)], undefined],
    ['a start-and-finish CP taken as the start', [c(1, 5, 'APPROVE', 'start'), c(2, 2)], undefined],
    ['a start-and-finish CP taken as the finish', [c(1, 5, 'APPROVE', 'finish'), c(2, 2)], 1],
    ['a start only', [c(1, 1), c(2, 2)], undefined],
  ])('of check-ins with %s', (_name, received, at) => {
    expect(acceptedFinishAt(received, finish)).toBe(at);
  });
});

describe('statusAfterFinish', () => {
  // Only an approval on receipt changes, and only from the time of the accepted finish on.
  test.each([
    ['an approval with no accepted finish', 'APPROVE', 10, undefined, 'APPROVE'],
    ['an approval received before the finish', 'APPROVE', 10, 11, 'APPROVE'],
    ['an approval received with the finish', 'APPROVE', 10, 10, 'UNCHECKED'],
    ['an approval received after the finish', 'APPROVE', 10, 9, 'UNCHECKED'],
    ['a check-in waiting for the organiser', 'UNCHECKED', 10, 9, 'UNCHECKED'],
  ] as const)('%s', (_name, onReceipt, receivedAt, finishAt, stored) => {
    expect(statusAfterFinish(onReceipt, receivedAt, finishAt)).toBe(stored);
  });
});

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
    ['a CP the detail does not know', 7, null, null],
  ] as const)('%s', (_name, cpId, sent, expected) => {
    expect(withCheckPointRoles([c(1, cpId, 'APPROVE', sent)], detail)).toEqual([
      c(1, cpId, 'APPROVE', expected),
    ]);
  });
});
