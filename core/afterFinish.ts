import type { CheckInRole, Judgement } from './Judgement';

/**
 * The start and finish CPs of an event: a check-in is a finish at a finish-only CP, and at a start-and-finish
 * CP in the "finish" role; a start at a start-only CP.
 */
export interface FinishCheckPoints {
  finishOnly: ReadonlySet<number>;
  startAndFinish: ReadonlySet<number>;
  startOnly: ReadonlySet<number>;
}

type Json = Record<string, unknown>;
const isObject = (v: unknown): v is Json => typeof v === 'object' && v !== null && !Array.isArray(v);

/**
 * The start and finish CPs of an event detail as stored. Read leniently, entry by entry: the detail was
 * validated when it was imported, and a rule tightened since must not stop its check-ins.
 */
export function finishCheckPointsOf(detail: unknown): FinishCheckPoints {
  const finishOnly = new Set<number>();
  const startAndFinish = new Set<number>();
  const startOnly = new Set<number>();
  const entries = isObject(detail) && Array.isArray(detail.checkPoints) ? detail.checkPoints : [];
  for (const entry of entries) {
    if (!isObject(entry) || !isObject(entry.checkPoint)) continue;
    const { cpId } = entry.checkPoint;
    if (typeof cpId !== 'number') continue;
    const isStart = entry.isStart === true;
    if (entry.isGoal === true) (isStart ? startAndFinish : finishOnly).add(cpId);
    else if (isStart) startOnly.add(cpId);
  }
  return { finishOnly, startAndFinish, startOnly };
}

/**
 * The role a check-in has by its CP: the start at a start-only CP and the finish at a finish-only CP, whatever
 * the phone sent (it sends none there); at a start-and-finish CP the sent role stands; none at any other CP.
 */
export function roleAt(checkIn: { cpId: number; as: CheckInRole }, finish: FinishCheckPoints): CheckInRole {
  if (finish.finishOnly.has(checkIn.cpId)) return 'finish';
  if (finish.startOnly.has(checkIn.cpId)) return 'start';
  if (finish.startAndFinish.has(checkIn.cpId)) return checkIn.as;
  return null;
}

/**
 * Each check-in with the role its CP gives it (`roleAt`). The results (start and finish times, the marks)
 * read roles, so they agree with the finish rule.
 */
export function withCheckPointRoles<T extends { cpId: number; as: CheckInRole }>(
  checkIns: readonly T[],
  detail: unknown,
): T[] {
  const finish = finishCheckPointsOf(detail);
  return checkIns.map((c) => {
    const as = roleAt(c, finish);
    return as === c.as ? c : { ...c, as };
  });
}

/**
 * "Finished", the one reading for the admission rule, the marks, the counts and the results: a check-in in
 * the finish role that the organiser has not rejected. A finish still waiting for its judgement counts: the
 * team was told at the finish that no check-ins follow, and it is back, not out on the course.
 */
export const isCountedFinish = (checkIn: { as: CheckInRole; status: Judgement }): boolean =>
  checkIn.as === 'finish' && checkIn.status !== 'REJECT';

/**
 * True when one of the team's check-ins, with the role its CP gives it, is its finish. Later check-ins are
 * then never approved automatically; the organiser sees them marked and may still approve them, and then
 * they count.
 */
export function hasFinished(
  teamCheckIns: readonly { cpId: number; as: CheckInRole; status: Judgement }[],
  finish: FinishCheckPoints,
): boolean {
  return teamCheckIns.some((c) => isCountedFinish({ as: roleAt(c, finish), status: c.status }));
}

/**
 * When the team finished: the time its earliest finish (`isCountedFinish`, with the role its CP gives it)
 * was received; undefined while it has none.
 */
export function finishedAt(
  teamCheckIns: readonly { cpId: number; as: CheckInRole; status: Judgement; createdAt: number }[],
  finish: FinishCheckPoints,
): number | undefined {
  let earliest: number | undefined;
  for (const c of teamCheckIns) {
    if (!isCountedFinish({ as: roleAt(c, finish), status: c.status })) continue;
    if (earliest === undefined || c.createdAt < earliest) earliest = c.createdAt;
  }
  return earliest;
}

/**
 * The status a check-in judged `onReceipt` is stored with: one received at or after the team's finish
 * (`finishedAt`) is never approved automatically; the organiser sees it marked and may still approve it,
 * and then it counts. A store decides this in the commit that stores the check-in, in the order the
 * check-ins were received: read beforehand, a finish still being stored would let the check-ins sent with
 * it through.
 */
export function statusAfterFinish(
  onReceipt: Judgement,
  receivedAt: number,
  finishAt: number | undefined,
): Judgement {
  return onReceipt === 'APPROVE' && finishAt !== undefined && finishAt <= receivedAt
    ? 'UNCHECKED'
    : onReceipt;
}
