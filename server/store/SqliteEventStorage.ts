import { randomBytes } from 'node:crypto';

import type { CheckInRecord, EventStorage, NewCheckIn } from '../../core/EventStorage';
import type { Judgement } from '../../core/Judgement';
import type { ImportedEvent } from '../../core/parseEventDetail';
import { CheckInWriter } from './CheckInWriter';
import { EventStore } from './EventStore';
import { JudgeStore } from './JudgeStore';
import type { JudgementChange, KeyRecord } from '../../core/keys/organiserKeys';
import type { Db } from './openDatabase';

/**
 * The storage of the rules on the local database. Reads and most writes run at once; check-ins go
 * through the group commit, each answered once its commit is on the disk.
 */
export class SqliteEventStorage implements EventStorage {
  readonly events: EventStore;
  private readonly checkIns: CheckInWriter;
  private readonly judges: JudgeStore;
  /** Writes that changed each event's results since this process started. */
  private readonly changes = new Map<number, number>();
  /** Tells this process's versions from an earlier one's, whose counts started from nothing too. */
  private readonly epoch = randomBytes(6).toString('base64url');

  constructor(db: Db) {
    this.events = new EventStore(db);
    this.judges = new JudgeStore(db, (uuid) => this.events.checkIn(uuid));
    this.checkIns = new CheckInWriter(db, this.events);
  }

  /** Stores the check-ins still waiting for their commit; at close, so that nothing accepted is dropped. */
  flush(): void {
    this.checkIns.flush();
  }

  async resultsVersion(eventId: number): Promise<string | null> {
    const changes = this.changes.get(eventId);
    if (changes === undefined && !this.events.hasEvent(eventId)) return null;
    return `${this.epoch}-${eventId}-${changes ?? 0}`;
  }

  /** Every write that changes an event's results calls this once it is stored. */
  private changed(eventId: number): void {
    this.changes.set(eventId, (this.changes.get(eventId) ?? 0) + 1);
  }

  // Each call runs inside the async method, so a database failure rejects instead of throwing.
  async importEvent(parsed: ImportedEvent, detail: unknown, now: number): Promise<void> {
    this.events.importEvent(parsed, detail, now);
    this.changed(parsed.eventId);
  }

  async hasEvent(eventId: number) {
    return this.events.hasEvent(eventId);
  }

  async detail(eventId: number) {
    return this.events.detail(eventId);
  }

  async detailByPlevixEventId(plevixEventId: number) {
    return this.events.detailByPlevixEventId(plevixEventId);
  }

  async team(eventId: number, teamId: number) {
    return this.events.team(eventId, teamId);
  }

  async checkPoint(eventId: number, cpId: number) {
    return this.events.checkPoint(eventId, cpId);
  }

  async addCheckIn(
    input: NewCheckIn,
    status: Judgement,
  ): Promise<{ record: CheckInRecord; created: boolean }> {
    const added = await this.checkIns.add(input, status);
    if (added.created) this.changed(input.eventId);
    return added;
  }

  async teamCheckIns(eventId: number, teamId: number) {
    return this.events.teamCheckIns(eventId, teamId);
  }

  async eventCheckIns(eventId: number) {
    return this.events.eventCheckIns(eventId);
  }

  async judge(uuid: string, status: Judgement, reason: string | null) {
    const judged = this.events.judge(uuid, status, reason);
    const eventId = judged ? this.events.checkIn(uuid)?.eventId : undefined;
    if (eventId !== undefined) this.changed(eventId);
    return judged;
  }

  async setPenalty(
    eventId: number,
    teamId: number,
    penaltyPoint: number,
    reason: string | null,
  ): Promise<void> {
    this.events.setPenalty(eventId, teamId, penaltyPoint, reason);
    this.changed(eventId);
  }

  async listEvents() {
    return this.events.listEvents();
  }

  async setClosed(eventId: number, closed: boolean) {
    const done = this.events.setClosed(eventId, closed);
    if (done) this.changed(eventId);
    return done;
  }

  async teams(eventId: number) {
    return this.events.teams(eventId);
  }

  async resultsSheet(eventId: number) {
    return this.events.resultsSheet(eventId);
  }

  async scoreSheet(eventId: number) {
    return this.events.scoreSheet(eventId);
  }

  async addKey(record: KeyRecord) {
    this.judges.addKey(record);
  }

  async key(id: string) {
    return this.judges.key(id);
  }

  async listKeys() {
    return this.judges.listKeys();
  }

  async revokeKey(id: string, now: number) {
    return this.judges.revokeKey(id, now);
  }

  async claimNext(eventId: number, holder: string, now: number, ttlMs: number, skip?: readonly string[]) {
    return this.judges.claimNext(eventId, holder, now, ttlMs, skip);
  }

  async judgeAs(uuid: string, change: JudgementChange) {
    const outcome = this.judges.judgeAs(uuid, change);
    const eventId = outcome.kind === 'judged' ? this.events.checkIn(uuid)?.eventId : undefined;
    if (eventId !== undefined) this.changed(eventId);
    return outcome;
  }

  async history(uuid: string) {
    return this.judges.history(uuid);
  }

  async eventHistory(eventId: number) {
    return this.judges.eventHistory(eventId);
  }
}
