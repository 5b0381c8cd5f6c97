import type { CheckInRole, Judgement } from './Judgement';
import { SCORING_JUDGEMENT } from './Judgement';

/** The CPs at which a check-in is a finish: finish CPs, and start-and-finish CPs in the "finish" role. */
export interface FinishCheckPoints {
  finishOnly: ReadonlySet<number>;
  startAndFinish: ReadonlySet<number>;
}

type Json = Record<string, unknown>;
const isObject = (v: unknown): v is Json => typeof v === 'object' && v !== null && !Array.isArray(v);

/**
 * The finish CPs of an event detail as stored. Read leniently, entry by entry: the detail was validated
 * when it was imported, and a rule tightened since must not stop its check-ins.
 */
export function finishCheckPointsOf(detail: unknown): FinishCheckPoints {
  const finishOnly = new Set<number>();
  const startAndFinish = new Set<number>();
  const entries = isObject(detail) && Array.isArray(detail.checkPoints) ? detail.checkPoints : [];
  for (const entry of entries) {
    if (!isObject(entry) || entry.isGoal !== true || !isObject(entry.checkPoint)) continue;
    const { cpId } = entry.checkPoint;
    if (typeof cpId !== 'number') continue;
    (entry.isStart === true ? startAndFinish : finishOnly).add(cpId);
  }
  return { finishOnly, startAndFinish };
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
  const finish = finishCheckPointsOf(detail);
  const startOnly = startOnlyCheckPointsOf(detail);
  return checkIns.map((c) => {
    if (finish.finishOnly.has(c.cpId)) return c.as === 'finish' ? c : { ...c, as: 'finish' };
    if (startOnly.has(c.cpId)) return c.as === 'start' ? c : { ...c, as: 'start' };
    return c;
  });
}

function startOnlyCheckPointsOf(detail: unknown): Set<number> {
  const startOnly = new Set<number>();
  const entries = isObject(detail) && Array.isArray(detail.checkPoints) ? detail.checkPoints : [];
  for (const entry of entries) {
    if (!isObject(entry) || entry.isStart !== true || entry.isGoal === true) continue;
    if (isObject(entry.checkPoint) && typeof entry.checkPoint.cpId === 'number')
      startOnly.add(entry.checkPoint.cpId);
  }
  return startOnly;
}

interface Received {
  teamId: number;
  cpId: number;
  as: CheckInRole;
  status: Judgement;
}

function isFinish(checkIn: Pick<Received, 'cpId' | 'as'>, finish: FinishCheckPoints): boolean {
  return (
    finish.finishOnly.has(checkIn.cpId) ||
    (finish.startAndFinish.has(checkIn.cpId) && checkIn.as === 'finish')
  );
}

/** True when one of the team's check-ins is a finish that the organiser (or the automatic rule) accepted. */
export function hasAcceptedFinish(teamCheckIns: readonly Received[], finish: FinishCheckPoints): boolean {
  return teamCheckIns.some((c) => c.status === SCORING_JUDGEMENT && isFinish(c, finish));
}

/**
 * Each check-in, in the order received, marked `afterFinish` when its team had an accepted finish
 * received before it. The team was told at the finish that no check-ins follow, so such a check-in is
 * never approved automatically; the organiser sees the mark and may still approve it, and then it counts.
 */
export function markAfterFinish<T extends Received>(
  received: readonly T[],
  finish: FinishCheckPoints,
): (T & { afterFinish: boolean })[] {
  const finished = new Set<number>();
  return received.map((checkIn) => {
    const afterFinish = finished.has(checkIn.teamId);
    if (checkIn.status === SCORING_JUDGEMENT && isFinish(checkIn, finish)) finished.add(checkIn.teamId);
    return { ...checkIn, afterFinish };
  });
}
