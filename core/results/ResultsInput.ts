import type { Adjustment } from '../eventDay/adjustments';
import type { EventTimes } from '../eventDay/eventTimes';
import type { TeamState } from '../eventDay/teamState';
import type { CheckInRole, Judgement } from '../Judgement';

/** What the results rules read: plain records as the storage hands them out. */

export interface ResultsTeam {
  teamId: number;
  teamName: string;
  typeName: string;
  /** The organiser's penalty; 0 where none was set. The adjustments come on top of it. */
  penaltyPoint: number;
  adjustments?: readonly Adjustment[];
  /** What the organiser knows of the team on the course; racing when absent. */
  state?: TeamState;
}

export interface ResultsCheckPoint {
  cpId: number;
  point: number;
  latitude: number | null;
  longitude: number | null;
}

export interface ResultsCheckIn {
  uuid: string;
  teamId: number;
  cpId: number;
  status: Judgement;
  createdAt: number;
  as: CheckInRole;
  latitude: number;
  longitude: number;
  photoS3FileName?: string | null;
  /** The organiser's words to the team with a judgement; absent or null when none. */
  reason?: string | null;
}

export interface ResultsInput {
  teams: readonly ResultsTeam[];
  checkPoints: readonly ResultsCheckPoint[];
  checkIns: readonly ResultsCheckIn[];
  /** The event's time limit and late table; none when absent. */
  times?: Pick<EventTimes, 'timeLimitMinutes' | 'latePenalty'>;
}
