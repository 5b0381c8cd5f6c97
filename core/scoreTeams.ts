import { type Adjustment, organiserPenalty } from './eventDay/adjustments';
import { rankTeams, type TeamScore } from './rankTeams';
import { scoreAfterPenalty } from './scoreAfterPenalty';

/** What scoring an event needs from the store: its teams with their penalties, its CPs, the approvals. */
export interface ScoreSheet {
  /**
   * The teams of the event's latest import; `penaltyPoint` is 0 where the organiser set none, and the
   * adjustments come on top of it.
   */
  teams: readonly {
    teamId: number;
    penaltyPoint: number;
    penaltyReason?: string | null;
    adjustments?: readonly Adjustment[];
  }[];
  /** The CPs of the latest import with their points. */
  checkPoints: readonly { cpId: number; point: number }[];
  /** (team, CP) of every approved check-in; repeats are allowed and count once. */
  approvals: readonly { teamId: number; cpId: number }[];
}

/** An adjustment as the team sees it: no name of who made it. */
export type TeamAdjustment = Pick<Adjustment, 'points' | 'reason' | 'at'>;

export interface TeamStatus {
  eventId: number;
  teamId: number;
  rank: number;
  totalPoint: number;
  /** The organiser's penalty: the one set on the penalty route less the adjustments (a bonus lowers it). */
  penaltyPoint: number;
  /** The late penalty of the event's time limit, apart from the organiser's. */
  latePenaltyPoint: number;
  /** Finished past the late table's cut-off: the CP points count 0. */
  overTime: boolean;
  /** `scoreAfterPenalty`: what the team ranks by and is shown, both penalties off. */
  score: number;
  penaltyReason: string | null;
  adjustments: TeamAdjustment[];
}

/** A team's late penalty as the time limit gives it; absent teams are in time. */
export interface TeamLateness {
  latePenaltyPoint: number;
  overTime: boolean;
}

const IN_TIME: TeamLateness = { latePenaltyPoint: 0, overTime: false };

/**
 * Each team's total: the points of every distinct CP of the latest import with at least one approved
 * check-in of the team, and the organiser's penalty (the set one less the adjustments). An approval of a
 * CP the latest import dropped, or of a team it dropped, counts for nothing.
 */
export function scoreTeams(sheet: ScoreSheet): TeamScore[] {
  const points = new Map(sheet.checkPoints.map((cp) => [cp.cpId, cp.point]));
  const approved = new Map<number, Set<number>>();
  for (const { teamId, cpId } of sheet.approvals) {
    let cps = approved.get(teamId);
    if (!cps) approved.set(teamId, (cps = new Set()));
    cps.add(cpId);
  }
  return sheet.teams.map(({ teamId, penaltyPoint, adjustments = [] }) => {
    let totalPoint = 0;
    for (const cpId of approved.get(teamId) ?? []) totalPoint += points.get(cpId) ?? 0;
    return { teamId, totalPoint, penaltyPoint: organiserPenalty(penaltyPoint, adjustments) };
  });
}

/** Ranks by total less the organiser's and the late penalty. */
export function rankWithLateness(
  scores: readonly TeamScore[],
  lateness: (teamId: number, totalPoint: number) => TeamLateness,
): Map<number, number> {
  return rankTeams(
    scores.map((s) => ({ ...s, latePenaltyPoint: lateness(s.teamId, s.totalPoint).latePenaltyPoint })),
  );
}

/**
 * One team's score and its rank among all teams of the event; undefined when the event has no such team.
 * `lateness` gives each team's late penalty from its CP points (none without a time limit).
 */
export function teamStatusOf(
  eventId: number,
  teamId: number,
  sheet: ScoreSheet,
  lateness: (teamId: number, totalPoint: number) => TeamLateness = () => IN_TIME,
): TeamStatus | undefined {
  const scores = scoreTeams(sheet);
  const mine = scores.find((s) => s.teamId === teamId);
  const team = sheet.teams.find((t) => t.teamId === teamId);
  if (!mine || !team) return undefined;
  const rank = rankWithLateness(scores, lateness).get(teamId) ?? scores.length;
  return statusOf(eventId, mine, team, rank, lateness(teamId, mine.totalPoint));
}

/**
 * Every team's status from one reading of the sheet, in time (no late penalties): what a store's polls are
 * answered from until the next write.
 */
export function teamStatusesOf(eventId: number, sheet: ScoreSheet): Map<number, TeamStatus> {
  const scores = scoreTeams(sheet);
  const ranks = rankWithLateness(scores, () => IN_TIME);
  const teams = new Map(sheet.teams.map((t) => [t.teamId, t]));
  const statuses = new Map<number, TeamStatus>();
  for (const mine of scores) {
    const team = teams.get(mine.teamId);
    if (!team) continue;
    const rank = ranks.get(mine.teamId) ?? scores.length;
    statuses.set(mine.teamId, statusOf(eventId, mine, team, rank, IN_TIME));
  }
  return statuses;
}

function statusOf(
  eventId: number,
  mine: TeamScore,
  team: ScoreSheet['teams'][number],
  rank: number,
  late: TeamLateness,
): TeamStatus {
  return {
    eventId,
    teamId: mine.teamId,
    rank,
    totalPoint: mine.totalPoint,
    penaltyPoint: mine.penaltyPoint,
    latePenaltyPoint: late.latePenaltyPoint,
    overTime: late.overTime,
    score: scoreAfterPenalty({ ...mine, latePenaltyPoint: late.latePenaltyPoint }),
    penaltyReason: team.penaltyReason ?? null,
    adjustments: (team.adjustments ?? []).map(({ points, reason, at }) => ({ points, reason, at })),
  };
}
