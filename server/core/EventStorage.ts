import type { CheckInRole, Judgement } from './Judgement';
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
}

export type NewCheckIn = Omit<CheckInRecord, 'uuid' | 'status'>;

/** What admitting a check-in needs to know of its team. */
export interface TeamRules {
  isJudgeAutomatically: boolean;
}

/** A CP's position as last imported; null members for a CP whose position is unknown. */
export interface CheckPointPosition {
  latitude: number | null;
  longitude: number | null;
}

/**
 * The events, their teams and CPs as last imported, the check-ins, their judgements and the penalties:
 * all the rules need from a store. Every method may answer asynchronously; a store that answers at once
 * returns settled promises.
 */
export interface EventStorage {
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
  /**
   * Stores a check-in under a new uuid with this status, answered only once it is durable. With an
   * idempotency key, looking for the key and storing are one atomic step per (event, team, key): a
   * repeated key stores nothing and returns the check-in stored the first time (`created: false`).
   */
  addCheckIn(input: NewCheckIn, status: Judgement): Promise<{ record: CheckInRecord; created: boolean }>;
  /** The team's check-ins in the order they were received. */
  teamCheckIns(eventId: number, teamId: number): Promise<CheckInRecord[]>;
  /** The event's check-ins in the order they were received. */
  eventCheckIns(eventId: number): Promise<CheckInRecord[]>;
  /** Sets a check-in's judgement; false when no check-in has this uuid. */
  judge(uuid: string, status: Judgement): Promise<boolean>;
  setPenalty(eventId: number, teamId: number, penaltyPoint: number): Promise<void>;
  /** The inputs of the event's scores, read together so that they agree with each other. */
  scoreSheet(eventId: number): Promise<ScoreSheet>;
}
