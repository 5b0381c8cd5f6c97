/*
 * Condenses an event's leaderboard rows and check-ins into the few totals that show how far it has
 * got.
 */
import type { LeaderboardRow } from './leaderboardRows';
import type { ResultsCheckIn } from './ResultsInput';

export interface EventCounts {
  teams: number;
  started: number;
  finished: number;
  /** Check-ins nobody has judged yet or put on hold. */
  waiting: number;
}

export const isWaiting = (c: Pick<ResultsCheckIn, 'status'>): boolean =>
  c.status === 'UNCHECKED' || c.status === 'PEND';

export function eventCounts(
  rows: readonly LeaderboardRow[],
  checkIns: readonly ResultsCheckIn[],
): EventCounts {
  // A team with a counted finish but no start check-in adds to `finished` and not to `started`, so
  // `finished` can be the larger.
  return {
    teams: rows.length,
    started: rows.filter((r) => r.startedAt !== null).length,
    finished: rows.filter((r) => r.finishedAt !== null).length,
    waiting: checkIns.filter(isWaiting).length,
  };
}
