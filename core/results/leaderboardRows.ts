import { isCountedFinish } from '../afterFinish';
import { latenessOf, latePenaltyPoint } from '../eventDay/latePenalty';
import type { TeamState } from '../eventDay/teamState';
import { SCORING_JUDGEMENT } from '../Judgement';
import { scoreAfterPenalty } from '../scoreAfterPenalty';
import { rankWithLateness, scoreTeams } from '../scoreTeams';
import type { ResultsCheckIn, ResultsInput } from './ResultsInput';

export interface LeaderboardRow {
  rank: number;
  teamId: number;
  teamName: string;
  typeName: string;
  totalPoint: number;
  /** The organiser's penalty: the one set less the adjustments. */
  penaltyPoint: number;
  /** The time limit's, apart from the organiser's. */
  latePenaltyPoint: number;
  /** Whole minutes past the time limit at the finish. */
  minutesLate: number;
  /** Past the late table's cut-off: placed over time, the CP points count 0. */
  overTime: boolean;
  state: TeamState;
  score: number;
  /** Distinct CPs of the current import with an approved check-in. */
  cpsDone: number;
  /** The first start check-in not rejected, and the first finish (`isCountedFinish`); null before there is one. */
  startedAt: number | null;
  finishedAt: number | null;
}

interface Tally {
  /** Approved CPs of the current import, for the count; the score is the scoring rule's. */
  cps: Set<number>;
  startedAt: number | null;
  finishedAt: number | null;
}

const earlier = (kept: number | null, t: number): number => (kept === null || t < kept ? t : kept);

function tally(checkIns: readonly ResultsCheckIn[], knownCps: Map<number, number>): Map<number, Tally> {
  const byTeam = new Map<number, Tally>();
  for (const c of checkIns) {
    let t = byTeam.get(c.teamId);
    if (!t) {
      t = { cps: new Set(), startedAt: null, finishedAt: null };
      byTeam.set(c.teamId, t);
    }
    if (c.status === SCORING_JUDGEMENT && knownCps.has(c.cpId)) t.cps.add(c.cpId);
    if (c.as === 'start' && c.status !== 'REJECT') t.startedAt = earlier(t.startedAt, c.createdAt);
    if (isCountedFinish(c)) t.finishedAt = earlier(t.finishedAt, c.createdAt);
  }
  return byTeam;
}

const NO_LIMIT = { timeLimitMinutes: null, latePenalty: null } as const;

/**
 * One row per team of the event, best first: points of each distinct CP with an approved check-in, the
 * organiser's penalty and the late penalty taken off, ranked by the same rule as the team's own status.
 * Ties keep team order.
 */
export function leaderboardRows(input: ResultsInput): LeaderboardRow[] {
  const points = new Map(input.checkPoints.map((cp) => [cp.cpId, cp.point]));
  const scores = scoreTeams({
    teams: input.teams,
    checkPoints: input.checkPoints,
    approvals: input.checkIns.filter((c) => c.status === SCORING_JUDGEMENT),
  });
  const tallies = tally(input.checkIns, points);
  const lateness = (teamId: number) => {
    const t = tallies.get(teamId);
    return latenessOf(t?.startedAt ?? null, t?.finishedAt ?? null, input.times ?? NO_LIMIT);
  };
  const ranks = rankWithLateness(scores, (teamId, totalPoint) => {
    const late = lateness(teamId);
    return { latePenaltyPoint: latePenaltyPoint(late, totalPoint), overTime: late.overTime };
  });
  const byTeam = new Map(scores.map((score) => [score.teamId, score]));
  const rows = input.teams.map((team) => {
    const t = tallies.get(team.teamId);
    const { totalPoint, penaltyPoint } = byTeam.get(team.teamId) ?? { totalPoint: 0, penaltyPoint: 0 };
    const late = lateness(team.teamId);
    const latePoints = latePenaltyPoint(late, totalPoint);
    return {
      rank: ranks.get(team.teamId) ?? input.teams.length,
      teamId: team.teamId,
      teamName: team.teamName,
      typeName: team.typeName,
      totalPoint,
      penaltyPoint,
      latePenaltyPoint: latePoints,
      minutesLate: late.minutesLate,
      overTime: late.overTime,
      state: team.state ?? 'racing',
      score: scoreAfterPenalty({ totalPoint, penaltyPoint, latePenaltyPoint: latePoints }),
      cpsDone: t?.cps.size ?? 0,
      startedAt: t?.startedAt ?? null,
      finishedAt: t?.finishedAt ?? null,
    };
  });
  return rows.sort((a, b) => a.rank - b.rank || a.teamId - b.teamId);
}
