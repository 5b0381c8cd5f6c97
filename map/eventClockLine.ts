import { hasEventEnded, type TeamEventDay } from '../core/eventDay/teamEventDayWire';

const MINUTE_MS = 60_000;
/** The time limit warns this long before it runs out, and again when it does. */
export const TIME_LIMIT_WARNING_MS = 10 * MINUTE_MS;

export type TimeLimitWarning = 'tenMinutes' | 'timeUp';

/**
 * The map's status line of the event's clock: that the event has ended, or the team's time left (and then
 * how far past it is) while it is out on the course; null when there is nothing to tell.
 */
export function eventClockLine(
  eventDay: Pick<TeamEventDay, 'eventEnded' | 'endsAt' | 'timeLimitEndsAt'>,
  finished: boolean,
  now: number,
): string | null {
  if (hasEventEnded(eventDay, now)) return '大会は終了しました';
  if (eventDay.timeLimitEndsAt === null || finished) return null;
  const leftMs = eventDay.timeLimitEndsAt - now;
  if (leftMs <= 0) return `制限時間を${Math.ceil(-leftMs / MINUTE_MS)}分超過`;
  const minutes = Math.ceil(leftMs / MINUTE_MS);
  const h = Math.floor(minutes / 60);
  return `残り時間 ${h > 0 ? `${h}時間` : ''}${minutes % 60}分`;
}

/**
 * The warning due now, given how much time was left at the last look: once when ten minutes or less remain
 * and once when none does. A team that finished, or a phone that first looks when it is already past a
 * mark, is warned of the latest mark only.
 */
export function timeLimitWarning(
  timeLimitEndsAt: number | null,
  finished: boolean,
  lastLookedAt: number | null,
  now: number,
): TimeLimitWarning | null {
  if (timeLimitEndsAt === null || finished) return null;
  const crossed = (mark: number) =>
    now >= timeLimitEndsAt - mark && (lastLookedAt === null || lastLookedAt < timeLimitEndsAt - mark);
  if (crossed(0)) return 'timeUp';
  if (crossed(TIME_LIMIT_WARNING_MS)) return 'tenMinutes';
  return null;
}
