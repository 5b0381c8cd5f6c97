import { MAX_REASON_LENGTH } from '../../core/limits';

/** What a key does on the judging page. */
export type KeyAction = 'APPROVE' | 'REJECT' | 'LEAVE_FIELD' | null;

export interface KeyContext {
  /** The focus is in a text field (the reason). */
  typing: boolean;
  /** Ctrl, Alt or Meta is held: the browser's or the system's shortcut, not ours. */
  modifier: boolean;
  /** An input method is composing: the key is part of a word being typed. */
  composing: boolean;
}

/**
 * A or R judge the check-in on screen, only while the focus is outside the text fields; Escape in a text
 * field leaves it, so the next A or R judges again.
 */
export function keyAction(key: string, { typing, modifier, composing }: KeyContext): KeyAction {
  if (modifier || composing) return null;
  if (typing) return key === 'Escape' ? 'LEAVE_FIELD' : null;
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
