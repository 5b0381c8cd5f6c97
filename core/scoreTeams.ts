import { rankTeams, type TeamScore } from './rankTeams';
import { scoreAfterPenalty } from './scoreAfterPenalty';

/** What scoring an event needs from the store: its teams with their penalties, its CPs, the approvals. */
export interface ScoreSheet {
  /** The teams of the event's latest import; `penaltyPoint` is 0 where the organiser set none. */
  teams: readonly { teamId: number; penaltyPoint: number }[];
  /** The CPs of the latest import with their points. */
  checkPoints: readonly { cpId: number; point: number }[];
  /** (team, CP) of every approved check-in; repeats are allowed and count once. */
  approvals: readonly { teamId: number; cpId: number }[];
}

export interface TeamStatus {
  eventId: number;
  teamId: number;
  rank: number;
  totalPoint: number;
  penaltyPoint: number;
  /** `scoreAfterPenalty`: what the team ranks by and is shown. */
  score: number;
}

/**
 * Each team's total: the points of every distinct CP of the latest import with at least one approved
 * check-in of the team. An approval of a CP the latest import dropped, or of a team it dropped, counts
 * for nothing.
 */
export function scoreTeams(sheet: ScoreSheet): TeamScore[] {
  const points = new Map(sheet.checkPoints.map((cp) => [cp.cpId, cp.point]));
  const approved = new Map<number, Set<number>>();
  for (const { teamId, cpId } of sheet.approvals) {
    let cps = approved.get(teamId);
    if (!cps) approved.set(teamId, (cps = new Set()));
    cps.add(cpId);
  }
  return sheet.teams.map(({ teamId, penaltyPoint }) => {
    let totalPoint = 0;
    for (const cpId of approved.get(teamId) ?? []) totalPoint += points.get(cpId) ?? 0;
    return { teamId, totalPoint, penaltyPoint };
  });
}

/** One team's score and its rank among all teams of the event; undefined when the event has no such team. */
export function teamStatusOf(eventId: number, teamId: number, sheet: ScoreSheet): TeamStatus | undefined {
  const scores = scoreTeams(sheet);
  const mine = scores.find((s) => s.teamId === teamId);
  if (!mine) return undefined;
  const rank = rankTeams(scores).get(teamId) ?? scores.length;
  const { totalPoint, penaltyPoint } = mine;
  return { eventId, teamId, rank, totalPoint, penaltyPoint, score: scoreAfterPenalty(mine) };
}
