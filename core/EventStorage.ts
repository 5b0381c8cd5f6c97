import type { FinishCheckPoints } from './afterFinish';
import type { EventTimes } from './eventDay/eventTimes';
import type { Actor } from './eventDay/Actor';
import type { Adjustment } from './eventDay/adjustments';
import type { TeamMessage } from './eventDay/teamMessages';
import type { TeamState } from './eventDay/teamState';
import type { CheckInRole, Judgement } from './Judgement';
import type { JudgeStorage } from './keys/organiserKeys';
import type { ImportedEvent } from './parseEventDetail';
import type { ScoreSheet } from './scoreTeams';

export interface CheckInRecord {
  uuid: string;
  eventId: number;
  teamId: number;
  cpId: number;
  status: Judgement;
  photoS3FileName: string | null;
  idempotencyKey: string | null;
  createdAt: number;
  as: CheckInRole;
  latitude: number;
  longitude: number;
  /** The organiser's words to the team with the judgement; null when none. */
  reason: string | null;
}

export type NewCheckIn = Omit<CheckInRecord, 'uuid' | 'status' | 'reason'>;

/** An imported event as the organiser's list shows it. */
export interface EventListing {
  eventId: number;
  eventName: string;
  /** Closed by the organiser: its results are final. */
  closed: boolean;
}

/** A team of the latest import with its penalty and the reason given for it. */
export interface TeamListing {
  teamId: number;
  teamName: string;
  typeName: string;
  /** Set on the penalty route, replaced each time; the adjustments come on top. */
  penaltyPoint: number;
  penaltyReason: string | null;
  /** The organiser's changes to the score, oldest first. */
  adjustments: Adjustment[];
  state: TeamState;
}

/** A CP of the latest import with its points and position. */
export interface CheckPointListing extends CheckPointPosition {
  cpId: number;
  point: number;
}

/** What the results need, read together so that they agree with each other. */
export interface ResultsSheet {
  teams: TeamListing[];
  checkPoints: CheckPointListing[];
  /** In the order received. */
  checkIns: CheckInRecord[];
}

/** What admitting a check-in needs to know of its team. */
export interface TeamRules {
  isJudgeAutomatically: boolean;
}

/** A CP's position as last imported; null members for a CP whose position is unknown. */
export interface CheckPointPosition {
  latitude: number | null;
  longitude: number | null;
}

/** What admitting a check-in reads of its event as last imported: one answer per check-in. */
export interface CheckInRules {
  teams: ReadonlyMap<number, TeamRules>;
  checkPoints: ReadonlyMap<number, CheckPointPosition>;
  finish: FinishCheckPoints;
  /** The event's clock as its detail sets it. */
  times: EventTimes;
}

/**
 * The events, their teams and CPs as last imported, the check-ins, their judgements and the penalties:
 * all the rules need from a store. Every method may answer asynchronously; a store that answers at once
 * returns settled promises.
 */
export interface EventStorage extends JudgeStorage {
  /**
   * Keeps the detail as sent (answered to the app as it is) with what the rules read from it, replacing
   * an earlier import of the same event in one step; that event's check-ins and penalties stay.
   */
  importEvent(parsed: ImportedEvent, detail: unknown, now: number): Promise<void>;
  hasEvent(eventId: number): Promise<boolean>;
  /** The detail as imported, or undefined. */
  detail(eventId: number): Promise<unknown>;
  /** The detail of the most recently imported event that carries this registration-site id, or undefined. */
  detailByPlevixEventId(plevixEventId: number): Promise<unknown>;
  team(eventId: number, teamId: number): Promise<TeamRules | undefined>;
  checkPoint(eventId: number, cpId: number): Promise<CheckPointPosition | undefined>;
  /** The teams, CPs and finish CPs of the event as last imported, or undefined for no such event. */
  checkInRules(eventId: number): Promise<CheckInRules | undefined>;
  /**
   * Stores a check-in under a new uuid with the status judged on receipt, answered only once it is
   * durable. An approval becomes "UNCHECKED" when the team has a finish (`finishedAt`, at `finish`'s CPs)
   * received no later than it (`statusAfterFinish`), decided in the commit that stores it, so that
   * check-ins sent together with the finish cannot slip past it. With an idempotency key, looking for
   * the key and storing are one atomic step per (event, team, key): a repeated key stores nothing and
   * returns the check-in stored the first time (`created: false`).
   */
  addCheckIn(
    input: NewCheckIn,
    onReceipt: Judgement,
    finish: FinishCheckPoints,
  ): Promise<{ record: CheckInRecord; created: boolean }>;
  /** The team's check-ins in the order they were received. */
  teamCheckIns(eventId: number, teamId: number): Promise<CheckInRecord[]>;
  /** The event's check-ins in the order they were received. */
  eventCheckIns(eventId: number): Promise<CheckInRecord[]>;
  /** Sets a check-in's judgement and its reason (null: none); false when no check-in has this uuid. */
  judge(uuid: string, status: Judgement, reason: string | null): Promise<boolean>;
  /** Sets the team's penalty and its reason (null: none). */
  setPenalty(eventId: number, teamId: number, penaltyPoint: number, reason: string | null): Promise<void>;
  /** Adds one adjustment to the team's list; the others stay. */
  addAdjustment(eventId: number, teamId: number, adjustment: Adjustment): Promise<void>;
  /** Sets what the organiser knows of the team on the course. */
  setTeamState(eventId: number, teamId: number, state: TeamState, actor: Actor): Promise<void>;
  /** Keeps a message to the event's teams. */
  addMessage(eventId: number, message: TeamMessage): Promise<void>;
  /** The event's messages, oldest first. */
  messages(eventId: number): Promise<TeamMessage[]>;
  /** Every imported event. */
  listEvents(): Promise<EventListing[]>;
  /**
   * Opens or closes the event; false when there is no such event. Closing keeps the time of the first
   * close (`at`) until the event is opened again.
   */
  setClosed(eventId: number, closed: boolean, at: number): Promise<boolean>;
  /** When the event was closed; null while open or when there is no such event. */
  closedAt(eventId: number): Promise<number | null>;
  /** The teams of the latest import, by id. */
  teams(eventId: number): Promise<TeamListing[]>;
  /** The event's teams, CPs and check-ins, read in one step. */
  resultsSheet(eventId: number): Promise<ResultsSheet>;
  /** The inputs of the event's scores, read together so that they agree with each other. */
  /**
   * A store may answer the ranking part from a read a few seconds old; the score of `freshTeamId`, the
   * team asking, is then read afresh, so that a team sees its own approvals and penalty at once.
   */
  scoreSheet(eventId: number, freshTeamId?: number): Promise<ScoreSheet>;
  /**
   * A name of the event's results as they stand, changed by every write that changes them; null for an
   * event that does not exist. Optional: a store that cannot name it cheaply leaves it out, and its
   * answers are then made afresh and tagged by their bytes.
   */
  resultsVersion?(eventId: number): Promise<string | null>;
}
