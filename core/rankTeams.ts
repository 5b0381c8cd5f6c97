import { scoreAfterPenalty } from './scoreAfterPenalty';

export interface TeamScore {
  teamId: number;
  totalPoint: number;
  penaltyPoint: number;
  /** The time limit's, beside the organiser's; none when absent. */
  latePenaltyPoint?: number;
}

/**
 * Standard competition ranking by score after penalty, highest first: tied teams share a rank and the
 * next rank skips past them (1, 1, 3).
 */
export function rankTeams(scores: readonly TeamScore[]): Map<number, number> {
  const sorted = [...scores].sort((a, b) => scoreAfterPenalty(b) - scoreAfterPenalty(a));
  const ranks = new Map<number, number>();
  sorted.forEach((score, i) => {
    const previous = sorted[i - 1];
    const rank =
      previous && scoreAfterPenalty(previous) === scoreAfterPenalty(score)
        ? (ranks.get(previous.teamId) ?? i + 1)
        : i + 1;
    ranks.set(score.teamId, rank);
  });
  return ranks;
}
