import type { TeamStatus } from '../store/records';

/** The score the header shows: score less penalty, never below 0; none without a team status. */
export function displayedScore(status: Pick<TeamStatus, 'score' | 'penalty'> | null): number | null {
  if (status === null) return null;
  return Math.max(0, status.score - status.penalty);
}
