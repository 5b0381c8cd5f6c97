import type { Judgement } from '../Judgement';
import { type EventTimes, isAfterEnd } from './eventTimes';

/** What admitting one check-in needs: its judgement on receipt, the event's clock and the team's run. */
export interface Admission {
  /** What the automatic rule gives it (position and the team's type). */
  onReceipt: Judgement;
  receivedAt: number;
  times: Pick<EventTimes, 'startsAt' | 'endsAt'>;
  /** When the organiser closed the event; null while open. */
  closedAt: number | null;
  /** The check-in is at a start CP (or in the start role). */
  isStart: boolean;
  /** The team's finish has been accepted. */
  teamFinished: boolean;
}

/**
 * Why a check-in is stored waiting for the organiser although the automatic rule would approve it: the
 * event has closed or ended, it has not begun and this is no start, or the team has finished.
 */
export type Hold = 'closed' | 'ended' | 'notBegun' | 'afterFinish';

/**
 * The status a check-in is stored with. It is always stored (nothing a team sent is lost); past the
 * event's end or close, before its start (anything but a start) or after the team's accepted finish it
 * waits for the organiser, who may still approve it.
 */
export function admitCheckIn(a: Admission): { status: Judgement; hold: Hold | null } {
  const hold = holdOf(a);
  return { status: hold !== null && a.onReceipt === 'APPROVE' ? 'UNCHECKED' : a.onReceipt, hold };
}

function holdOf(a: Admission): Hold | null {
  // Closed is closed: the check-in arrived while the flag was set, whatever the clocks say.
  if (a.closedAt !== null) return 'closed';
  if (isAfterEnd(a.receivedAt, a.times, null)) return 'ended';
  if (a.times.startsAt !== null && a.receivedAt < a.times.startsAt && !a.isStart) return 'notBegun';
  if (a.teamFinished) return 'afterFinish';
  return null;
}
