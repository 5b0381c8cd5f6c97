/**
 * A team's score: its CP points less its penalty. Teams rank by it, and the leaderboard, the CSV, the result
 * list and the team's own status give it. It goes below 0 when the penalty is larger than the points; the
 * team's app shows 0 then.
 */
export const scoreAfterPenalty = (team: { totalPoint: number; penaltyPoint: number }): number =>
  team.totalPoint - team.penaltyPoint;
