import { scoreAfterPenalty } from '../core/scoreAfterPenalty';
import type { TeamStatus } from '../store/records';

/**
 * The score the header shows: the backend's score after the penalty, and 0 where that is below 0; none
 * without a team status. A status stored before the backend's score was kept gets it by the same rule.
 */
export function displayedScore(
  status: Pick<TeamStatus, 'score' | 'penalty' | 'scoreAfterPenalty'> | null,
): number | null {
  if (status === null) return null;
  const score =
    status.scoreAfterPenalty ?? scoreAfterPenalty({ totalPoint: status.score, penaltyPoint: status.penalty });
  return Math.max(0, score);
}
