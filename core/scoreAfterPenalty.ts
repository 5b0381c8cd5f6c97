/**
 * A team's score: its CP points less the organiser's penalty and the late penalty. Teams rank by it, and
 * the leaderboard, the CSV, the result list and the team's own status give it. It goes below 0 when the
 * penalties are larger than the points; the team's app shows 0 then.
 */
export const scoreAfterPenalty = (team: {
  totalPoint: number;
  penaltyPoint: number;
  latePenaltyPoint?: number;
}): number => team.totalPoint - team.penaltyPoint - (team.latePenaltyPoint ?? 0);
