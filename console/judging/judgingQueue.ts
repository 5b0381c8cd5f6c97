import { MAX_REASON_LENGTH } from '../../core/limits';
import { isWaiting } from '../../core/results/eventCounts';
import type { CheckIn, Judgement } from '../api/wire';

/** The check-ins waiting for judgement, oldest first (ties in a fixed order). */
export function judgingQueue(checkIns: readonly CheckIn[]): CheckIn[] {
  return checkIns
    .filter(isWaiting)
    .sort((a, b) => a.createdAt - b.createdAt || (a.uuid < b.uuid ? -1 : a.uuid > b.uuid ? 1 : 0));
}

/** A judgement made here that the server's list may not show yet. */
export interface Override {
  status: Judgement;
  reason: string | null;
  /** When the server confirmed it; null while the request is under way. */
  settledAt: number | null;
}

export function applyOverrides(
  checkIns: readonly CheckIn[],
  overrides: ReadonlyMap<string, Override>,
): CheckIn[] {
  if (overrides.size === 0) return [...checkIns];
  return checkIns.map((c) => {
    const o = overrides.get(c.uuid);
    return o ? { ...c, status: o.status, reason: o.reason } : c;
  });
}

/** A or R judge the check-in on screen, unless the organiser is typing (the reason field). */
export function judgementForKey(
  key: string,
  typing: boolean,
  modifier: boolean,
): 'APPROVE' | 'REJECT' | null {
  if (typing || modifier) return null;
  if (key === 'a' || key === 'A') return 'APPROVE';
  if (key === 'r' || key === 'R') return 'REJECT';
  return null;
}

export const REASON_CHOICES = [
  'CPが写っていません',
  '見本の写真と場所が違います',
  '写真がぼやけています',
  'チーム全員が写っていません',
  'CPから離れすぎています',
];

/** The reason as sent: trimmed, empty as none, cut at the limit by characters (not UTF-16 units). */
export function normaliseReason(text: string): string | null {
  const trimmed = [...text.trim()].slice(0, MAX_REASON_LENGTH).join('');
  return trimmed === '' ? null : trimmed;
}
