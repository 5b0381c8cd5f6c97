import { MAX_REASON_LENGTH, MAX_SCORE_CHANGE } from '../../core/limits';
import { normaliseReason } from '../judging/judgingQueue';

export type PenaltyInput =
  { ok: true; penaltyPoint: number; reason: string | null } | { ok: false; message: string };

export type AdjustmentInput =
  { ok: true; points: number; reason: string | null } | { ok: false; message: string };

/** A whole number as typed, full-width digits and signs read as ASCII ones; null when it is none. */
function signedInteger(typed: string): number | null {
  const text = typed
    .trim()
    .replace(/[０-９]/g, (d) => String.fromCharCode(d.charCodeAt(0) - 0xfee0))
    .replace(/^[−－ー]/, '-')
    .replace(/^＋/, '+');
  if (!/^[+-]?\d{1,9}$/.test(text)) return null;
  const value = Number(text);
  return Math.abs(value) <= MAX_SCORE_CHANGE ? value : null;
}

const reasonTooLong = (reasonText: string) => [...reasonText.trim()].length > MAX_REASON_LENGTH;
const REASON_MESSAGE = `理由は${MAX_REASON_LENGTH}文字以内で入力してください`;

/** The penalty form as typed: a whole number of points (below 0 a bonus), and a reason of at most 70 characters. */
export function penaltyInput(pointsText: string, reasonText: string): PenaltyInput {
  const points = signedInteger(pointsText);
  if (points === null)
    return { ok: false, message: `ペナルティは±${MAX_SCORE_CHANGE}以内の整数で入力してください` };
  if (reasonTooLong(reasonText)) return { ok: false, message: REASON_MESSAGE };
  return { ok: true, penaltyPoint: points, reason: normaliseReason(reasonText) };
}

/** One adjustment as typed: the change to the score ("+10" adds 10, "-5" takes 5 off), never 0. */
export function adjustmentInput(pointsText: string, reasonText: string): AdjustmentInput {
  const points = signedInteger(pointsText);
  if (points === null || points === 0)
    return { ok: false, message: `点数は0以外の±${MAX_SCORE_CHANGE}以内の整数で入力してください` };
  if (reasonTooLong(reasonText)) return { ok: false, message: REASON_MESSAGE };
  return { ok: true, points, reason: normaliseReason(reasonText) };
}
