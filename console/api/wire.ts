import type { OrganiserRole } from '../../core/keys/organiserKeys';
import type { Adjustment } from '../../core/eventDay/adjustments';
import type { TeamState } from '../../core/eventDay/teamState';

/** What the organiser API answers, as the console reads it (server/README.md, "Organiser API"). */
export type Judgement = 'APPROVE' | 'REJECT' | 'PEND' | 'UNCHECKED';
export const JUDGEMENTS: readonly Judgement[] = ['UNCHECKED', 'PEND', 'APPROVE', 'REJECT'];

export interface EventSummary {
  eventId: number;
  eventName: string;
  closed: boolean;
}

export interface EventCounts {
  teams: number;
  started: number;
  finished: number;
  waiting: number;
}

export interface Team {
  teamId: number;
  teamName: string;
  typeName: string;
  penaltyPoint: number;
  penaltyReason: string | null;
  /** Oldest first. */
  adjustments: Adjustment[];
  state: TeamState;
}

export type { Adjustment } from '../../core/eventDay/adjustments';
export type { TeamMessage } from '../../core/eventDay/teamMessages';
export type { TeamOut } from '../../core/eventDay/teamsOut';
export type { TeamState } from '../../core/eventDay/teamState';

export interface CheckIn {
  uuid: string;
  teamId: number;
  teamName: string;
  cpId: number;
  status: Judgement;
  reason: string | null;
  createdAt: number;
  as: 'start' | 'finish' | null;
  /** Absolute, or relative to the API origin; "" without a photo. */
  photoUrl: string;
  distanceM: number | null;
  far: boolean;
  afterFinish: boolean;
  repeat: boolean;
  /** Received after the event's close or end: waits for a judgement, scores nothing until approved. */
  afterEnd: boolean;
}

/** The backend's own row type: its rules make the rows, the console only shows them. */
export type { LeaderboardRow } from '../../core/results/leaderboardRows';

/** A CP as the event detail names it. */
export interface CheckPointInfo {
  cpId: number;
  name: string;
  point: number;
  photoUrl: string;
  isStart: boolean;
  isGoal: boolean;
}

/** The rules' own types of keys and of a check-in's history. */
export type { HistoryEntry, KeyListing, OrganiserRole } from '../../core/keys/organiserKeys';

/** Whose key the console signed in with. */
export interface Me {
  role: OrganiserRole;
  name: string;
}
