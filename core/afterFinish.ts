import type { CheckInRole, Judgement } from './Judgement';
import { SCORING_JUDGEMENT } from './Judgement';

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
 * Each check-in with the role its CP gives it: a start-only CP's check-in is the start and a finish-only CP's
 * the finish, whatever role the phone sent (it sends none there); at a start-and-finish CP the sent role
 * stands. The results (start and finish times, the marks) read roles, so they agree with the finish rule.
 */
export function withCheckPointRoles<T extends { cpId: number; as: CheckInRole }>(
  checkIns: readonly T[],
  detail: unknown,
): T[] {
  const { finishOnly, startOnly } = finishCheckPointsOf(detail);
  return checkIns.map((c) => {
    if (finishOnly.has(c.cpId)) return c.as === 'finish' ? c : { ...c, as: 'finish' };
    if (startOnly.has(c.cpId)) return c.as === 'start' ? c : { ...c, as: 'start' };
    return c;
  });
}

interface Received {
  cpId: number;
  as: CheckInRole;
  status: Judgement;
  createdAt: number;
}

/** Whether a check-in at this CP in this role is a finish. */
export function isFinish(checkIn: Pick<Received, 'cpId' | 'as'>, finish: FinishCheckPoints): boolean {
  return (
    finish.finishOnly.has(checkIn.cpId) ||
    (finish.startAndFinish.has(checkIn.cpId) && checkIn.as === 'finish')
  );
}

/**
 * When the team's earliest finish that the organiser (or the automatic rule) accepted was received;
 * undefined while it has none.
 */
export function acceptedFinishAt(
  teamCheckIns: readonly Received[],
  finish: FinishCheckPoints,
): number | undefined {
  let earliest: number | undefined;
  for (const c of teamCheckIns) {
    if (c.status !== SCORING_JUDGEMENT || !isFinish(c, finish)) continue;
    if (earliest === undefined || c.createdAt < earliest) earliest = c.createdAt;
  }
  return earliest;
}

/**
 * The status a check-in judged `onReceipt` is stored with. The team was told at its finish that no
 * check-ins follow, so one received at or after an accepted finish is never approved automatically;
 * the organiser sees it marked and may still approve it, and then it counts. A store decides this in
 * the commit that stores the check-in, in the order the check-ins were received: read beforehand, a
 * finish still being stored would let the check-ins sent with it through.
 */
export function statusAfterFinish(
  onReceipt: Judgement,
  receivedAt: number,
  finishAt: number | undefined,
): Judgement {
  return onReceipt === SCORING_JUDGEMENT && finishAt !== undefined && finishAt <= receivedAt
    ? 'UNCHECKED'
    : onReceipt;
}
