import { randomBytes } from 'node:crypto';

import type { FinishCheckPoints } from '../../core/afterFinish';
import type { Actor } from '../../core/eventDay/Actor';
import type { Adjustment } from '../../core/eventDay/adjustments';
import type { TeamMessage } from '../../core/eventDay/teamMessages';
import type { TeamState } from '../../core/eventDay/teamState';
import type { CheckInRecord, EventStorage, NewCheckIn } from '../../core/EventStorage';
import type { Judgement } from '../../core/Judgement';
import type { ImportedEvent } from '../../core/parseEventDetail';
import { Checkpointer } from './Checkpointer';
import { CheckInWriter } from './CheckInWriter';
import { EventStore } from './EventStore';
import { JudgeStore } from './JudgeStore';
import type { JudgementChange, KeyRecord } from '../../core/keys/organiserKeys';
import { type Db, prepare } from './openDatabase';
import { WalSync } from './WalSync';

/**
 * The storage of the rules on the local database. Reads and most writes run at once; check-ins go
 * through the group commit, each answered once its commit is on the disk.
 */
export class SqliteEventStorage implements EventStorage {
  readonly events: EventStore;
  private readonly checkIns: CheckInWriter;
  private readonly judges: JudgeStore;
  /** Tells this process's versions from an earlier one's, whose counts started from nothing too. */
  private readonly epoch = randomBytes(6).toString('base64url');
  private readonly wal: WalSync;
  private readonly checkpointer: Checkpointer;

  constructor(private readonly db: Db) {
    this.events = new EventStore(db);
    this.judges = new JudgeStore(db, (uuid) => this.events.checkIn(uuid));
    this.checkpointer = new Checkpointer(db);
    this.wal = new WalSync(`${db.name}-wal`);
    this.checkIns = new CheckInWriter(db, this.events, this.wal);
  }

  /**
   * Stores the check-ins still waiting for their commit; at close, so that nothing accepted is dropped.
   * Their answers follow once the log is synced. Resolves once the checkpoint worker has let go of the
   * database.
   */
  flush(): Promise<void> {
    this.checkIns.flush();
    this.wal.close();
    return this.checkpointer.stop();
  }

  /**
   * The rows this process has written to the database so far, of any table: whatever write comes to
   * change results (the ones here or any added later), the version moves with it. Coarser than one
   * count per event, but never stale.
   */
  async resultsVersion(eventId: number): Promise<string | null> {
    if (!this.events.hasEvent(eventId)) return null;
    const { changes } = prepare(this.db, 'SELECT total_changes() AS changes').get() as { changes: number };
    return `${this.epoch}-${changes}`;
  }

  // Each call runs inside the async method, so a database failure rejects instead of throwing.
  async importEvent(parsed: ImportedEvent, detail: unknown, now: number): Promise<void> {
    this.events.importEvent(parsed, detail, now);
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

  async checkInRules(eventId: number) {
    return this.events.checkInRules(eventId);
  }

  addCheckIn(
    input: NewCheckIn,
    onReceipt: Judgement,
    finish: FinishCheckPoints,
  ): Promise<{ record: CheckInRecord; created: boolean }> {
    return this.checkIns.add(input, onReceipt, finish);
  }

  async teamCheckIns(eventId: number, teamId: number) {
    return this.events.teamCheckIns(eventId, teamId);
  }

  async eventCheckIns(eventId: number) {
    return this.events.eventCheckIns(eventId);
  }

  async judge(uuid: string, status: Judgement, reason: string | null) {
    return this.events.judge(uuid, status, reason);
  }

  async setPenalty(
    eventId: number,
    teamId: number,
    penaltyPoint: number,
    reason: string | null,
  ): Promise<void> {
    this.events.setPenalty(eventId, teamId, penaltyPoint, reason);
  }

  async listEvents() {
    return this.events.listEvents();
  }

  async setClosed(eventId: number, closed: boolean, at: number) {
    return this.events.setClosed(eventId, closed, at);
  }

  async closedAt(eventId: number) {
    return this.events.closedAt(eventId);
  }

  async addAdjustment(eventId: number, teamId: number, adjustment: Adjustment): Promise<void> {
    this.events.addAdjustment(eventId, teamId, adjustment);
  }

  async setTeamState(eventId: number, teamId: number, state: TeamState, actor: Actor): Promise<void> {
    this.events.setTeamState(eventId, teamId, state, actor);
  }

  async addMessage(eventId: number, message: TeamMessage): Promise<void> {
    this.events.addMessage(eventId, message);
  }

  async messages(eventId: number) {
    return this.events.messages(eventId);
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
    return this.judges.judgeAs(uuid, change);
  }

  async history(uuid: string) {
    return this.judges.history(uuid);
  }

  async eventHistory(eventId: number) {
    return this.judges.eventHistory(eventId);
  }
}
