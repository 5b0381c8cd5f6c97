import { MAX_REASON_LENGTH } from '../../core/limits';
import { normaliseReason } from '../judging/judgingQueue';

export type PenaltyInput =
  { ok: true; penaltyPoint: number; reason: string | null } | { ok: false; message: string };

/** The penalty form as typed: a whole number of points from 0, and a reason of at most 70 characters. */
export function penaltyInput(pointsText: string, reasonText: string): PenaltyInput {
  const text = pointsText.trim().replace(/[０-９]/g, (d) => String.fromCharCode(d.charCodeAt(0) - 0xfee0));
  if (!/^\d{1,9}$/.test(text)) return { ok: false, message: 'ペナルティは0以上の整数で入力してください' };
  if ([...reasonText.trim()].length > MAX_REASON_LENGTH)
    return { ok: false, message: `理由は${MAX_REASON_LENGTH}文字以内で入力してください` };
  return { ok: true, penaltyPoint: Number(text), reason: normaliseReason(reasonText) };
}
