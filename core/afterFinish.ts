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

/**
 * True when one of the team's check-ins is a finish that the organiser (or the automatic rule) accepted. The
 * team was told at the finish that no check-ins follow, so later ones are never approved automatically; the
 * organiser sees them marked and may still approve them, and then they count.
 */
export function hasAcceptedFinish(teamCheckIns: readonly Received[], finish: FinishCheckPoints): boolean {
  return teamCheckIns.some((c) => c.status === SCORING_JUDGEMENT && isFinish(c, finish));
}
