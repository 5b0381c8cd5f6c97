import { timeOrderedUuid } from './timeOrderedUuid';

import {
  type FinishCheckPoints,
  finishCheckPointsOf,
  roleAt,
  statusAfterFinish,
} from '../../core/afterFinish';
import { checkInRulesOf } from '../../core/checkInRulesOf';
import { eventTimesOf } from '../../core/eventDay/eventTimes';
import type {
  CheckInRecord,
  CheckInRules,
  CheckPointListing,
  CheckPointPosition,
  EventListing,
  NewCheckIn,
  ResultsSheet,
  TeamListing,
  TeamRules,
} from '../../core/EventStorage';
import type { Actor } from '../../core/eventDay/Actor';
import type { Adjustment } from '../../core/eventDay/adjustments';
import type { TeamMessage } from '../../core/eventDay/teamMessages';
import type { TeamState } from '../../core/eventDay/teamState';
import { type CheckInRole, type Judgement, SCORING_JUDGEMENT } from '../../core/Judgement';
import { type ImportedEvent, parseEventDetail } from '../../core/parseEventDetail';
import type { ScoreSheet } from '../../core/scoreTeams';
import { type Db, prepare } from './openDatabase';

interface CheckInRow {
  uuid: string;
  event_id: number;
  team_id: number;
  cp_id: number;
  status: Judgement;
  photo_name: string | null;
  idempotency_key: string | null;
  created_at: number;
  as_role: CheckInRole;
  latitude: number;
  longitude: number;
  reason: string | null;
}

/**
 * Rows come back through an unchecked cast, so a renamed column would show up here as undefined.
 * SELECT * also returns seq, which is left out because it serves only for ordering.
 */
const toRecord = (r: CheckInRow): CheckInRecord => ({
  uuid: r.uuid,
  eventId: r.event_id,
  teamId: r.team_id,
  cpId: r.cp_id,
  status: r.status,
  photoS3FileName: r.photo_name,
  idempotencyKey: r.idempotency_key,
  createdAt: r.created_at,
  as: r.as_role,
  latitude: r.latitude,
  longitude: r.longitude,
  reason: r.reason,
});

/**
 * An event must still be listed when its stored detail has no usable name, so a missing or
 * non-string name and unparsable JSON give an empty string. JSON holding just null ends in the
 * catch too, as reading a property of it throws.
 */
function eventNameOf(detailJson: string): string {
  try {
    const name = (JSON.parse(detailJson) as { eventName?: unknown }).eventName;
    return typeof name === 'string' ? name : '';
  } catch {
    return '';
  }
}

/** Events, their teams and CPs as last imported, the check-ins, judgements and penalties. */
export class EventStore {
  private seq = 0;
  /**
   * What admitting a check-in reads of each event, built on its first check-in and dropped at its next
   * import. This process is the database's only writer, so nothing else can change it meanwhile.
   */
  private readonly rules = new Map<number, CheckInRules>();
  /** Each event's closing time (null: open) once read; see `closedAt`. */
  private readonly closedTimes = new Map<number, number | null>();

  /** Made once: inside the group commit's transaction each call is a savepoint of its own. */
  private readonly addCheckInStep: EventStore['storeCheckIn'];

  constructor(private readonly db: Db) {
    this.addCheckInStep = db.transaction(
      (input: NewCheckIn, onReceipt: Judgement, finish: FinishCheckPoints) =>
        this.storeCheckIn(input, onReceipt, finish),
    );
    const row = db.prepare('SELECT MAX(seq) AS seq FROM check_ins').get() as { seq: number | null };
    this.seq = row.seq ?? 0;
    this.fillMissingPositions();
    this.markMissingFinishes();
  }

  /** Check-ins stored before their finish mark was kept get it from their event's stored detail. */
  private markMissingFinishes(): void {
    const events = this.db
      .prepare(
        'SELECT e.event_id, e.detail_json FROM events e WHERE EXISTS (SELECT 1 FROM check_ins c WHERE c.event_id = e.event_id AND c.is_finish IS NULL)',
      )
      .all() as { event_id: number; detail_json: string }[];
    this.db.transaction(() => {
      for (const event of events) {
        let detail: unknown = null;
        try {
          detail = JSON.parse(event.detail_json);
        } catch {
          // unreadable: no CP has a finish role, as the rules read it too
        }
        this.markFinishes(event.event_id, finishCheckPointsOf(detail));
      }
    })();
    // Check-ins of events never imported have no CPs at all, so no finish.
    this.db.prepare('UPDATE check_ins SET is_finish = 0 WHERE is_finish IS NULL').run();
  }

  /** Marks each of the event's check-ins a finish or not by the roles its CPs have now (`roleAt`). */
  private markFinishes(eventId: number, finish: FinishCheckPoints): void {
    prepare(
      this.db,
      `UPDATE check_ins SET is_finish = CASE
           WHEN cp_id IN (SELECT value FROM json_each(?)) THEN 1
           WHEN cp_id IN (SELECT value FROM json_each(?)) AND as_role = 'finish' THEN 1
           ELSE 0 END
         WHERE event_id = ?`,
    ).run(JSON.stringify([...finish.finishOnly]), JSON.stringify([...finish.startAndFinish]), eventId);
  }

  /** CPs imported before their positions were kept get them from the stored detail. */
  private fillMissingPositions(): void {
    // DISTINCT because the join yields one row for each CP without a position, while the detail
    // needs parsing once per event. Events whose CPs still have no latitude afterwards are picked
    // up again at the next construction.
    const events = this.db
      .prepare(
        'SELECT DISTINCT e.event_id, e.detail_json FROM events e JOIN check_points c ON c.event_id = e.event_id WHERE c.latitude IS NULL',
      )
      .all() as { event_id: number; detail_json: string }[];
    const update = this.db.prepare(
      'UPDATE check_points SET latitude = ?, longitude = ? WHERE event_id = ? AND cp_id = ?',
    );
    this.db.transaction(() => {
      for (const event of events) {
        let parsed: ImportedEvent;
        try {
          parsed = parseEventDetail(JSON.parse(event.detail_json));
        } catch {
          continue; // stored as imported, so it parsed then; leave its CPs to the organiser's judgement
        }
        for (const cp of parsed.checkPoints) update.run(cp.latitude, cp.longitude, event.event_id, cp.cpId);
      }
    })();
  }

  /** Replaces an earlier import of the same event; its check-ins and penalties stay. */
  importEvent(parsed: ImportedEvent, detail: unknown, now: number): void {
    const { eventId } = parsed;
    this.rules.delete(eventId);
    this.closedTimes.delete(eventId);
    this.db.transaction(() => {
      prepare(
        this.db,
        `INSERT INTO events (event_id, plevix_event_id, detail_json, imported_at) VALUES (?, ?, ?, ?)
           ON CONFLICT (event_id) DO UPDATE SET plevix_event_id = excluded.plevix_event_id,
             detail_json = excluded.detail_json, imported_at = excluded.imported_at`,
      ).run(eventId, parsed.plevixEventId, JSON.stringify(detail), now);
      for (const table of ['event_types', 'teams', 'check_points']) {
        prepare(this.db, `DELETE FROM ${table} WHERE event_id = ?`).run(eventId);
      }
      const type = prepare(
        this.db,
        'INSERT OR REPLACE INTO event_types (event_id, type_name, is_judge_automatically) VALUES (?, ?, ?)',
      );
      for (const t of parsed.types) type.run(eventId, t.name, t.isJudgeAutomatically ? 1 : 0);
      const team = prepare(
        this.db,
        'INSERT INTO teams (event_id, team_id, team_name, type_name) VALUES (?, ?, ?, ?)',
      );
      for (const t of parsed.teams) team.run(eventId, t.teamId, t.teamName, t.typeName);
      const cp = prepare(
        this.db,
        'INSERT INTO check_points (event_id, cp_id, point, latitude, longitude) VALUES (?, ?, ?, ?, ?)',
      );
      for (const c of parsed.checkPoints) cp.run(eventId, c.cpId, c.point, c.latitude, c.longitude);
      // The import may give CPs other roles: the finish rule reads the marks.
      this.markFinishes(eventId, finishCheckPointsOf(detail));
    })();
  }

  hasEvent(eventId: number): boolean {
    return prepare(this.db, 'SELECT 1 FROM events WHERE event_id = ?').get(eventId) !== undefined;
  }

  detail(eventId: number): unknown {
    // Undefined means the event was never imported. Otherwise the JSON is parsed on each call, so
    // callers get an object of their own.
    const row = prepare(this.db, 'SELECT detail_json FROM events WHERE event_id = ?').get(eventId) as
      { detail_json: string } | undefined;
    return row ? JSON.parse(row.detail_json) : undefined;
  }

  /** The most recently imported event that carries this registration-site id. */
  detailByPlevixEventId(plevixEventId: number): unknown {
    const row = prepare(
      this.db,
      'SELECT detail_json FROM events WHERE plevix_event_id = ? ORDER BY imported_at DESC LIMIT 1',
    ).get(plevixEventId) as { detail_json: string } | undefined;
    return row ? JSON.parse(row.detail_json) : undefined;
  }

  team(eventId: number, teamId: number): TeamRules | undefined {
    // The left join keeps a team whose type has no row in event_types; its NULL becomes 1, so such
    // a team is judged automatically. Undefined is returned only when the team itself is not
    // found.
    const row = prepare(
      this.db,
      `SELECT COALESCE(et.is_judge_automatically, 1) AS auto FROM teams t
         LEFT JOIN event_types et ON et.event_id = t.event_id AND et.type_name = t.type_name
         WHERE t.event_id = ? AND t.team_id = ?`,
    ).get(eventId, teamId) as { auto: number } | undefined;
    return row ? { isJudgeAutomatically: row.auto === 1 } : undefined;
  }

  /** The CP's position as last imported; null members for a CP whose position is unknown. */
  checkPoint(eventId: number, cpId: number): CheckPointPosition | undefined {
    return prepare(
      this.db,
      'SELECT latitude, longitude FROM check_points WHERE event_id = ? AND cp_id = ?',
    ).get(eventId, cpId) as CheckPointPosition | undefined;
  }

  /** The event's teams, CPs and finish CPs, read from the database once per import. */
  checkInRules(eventId: number): CheckInRules | undefined {
    const kept = this.rules.get(eventId);
    if (kept) return kept;
    const row = prepare(this.db, 'SELECT detail_json FROM events WHERE event_id = ?').get(eventId) as
      { detail_json: string } | undefined;
    if (!row) return undefined;
    const detail = JSON.parse(row.detail_json) as unknown;
    const rules = this.db.transaction(() =>
      checkInRulesOf(
        {
          types: (
            prepare(
              this.db,
              'SELECT type_name AS name, is_judge_automatically AS auto FROM event_types WHERE event_id = ?',
            ).all(eventId) as { name: string; auto: number }[]
          ).map((t) => ({ name: t.name, isJudgeAutomatically: t.auto === 1 })),
          teams: prepare(
            this.db,
            'SELECT team_id AS teamId, type_name AS typeName FROM teams WHERE event_id = ?',
          ).all(eventId) as { teamId: number; typeName: string }[],
          checkPoints: prepare(
            this.db,
            'SELECT cp_id AS cpId, latitude, longitude FROM check_points WHERE event_id = ?',
          ).all(eventId) as ({ cpId: number } & CheckPointPosition)[],
        },
        finishCheckPointsOf(detail),
        eventTimesOf(detail),
      ),
    )();
    this.rules.set(eventId, rules);
    return rules;
  }

  /**
   * Stores a check-in with its judgement on receipt, an approval after the team's finish turned to
   * "UNCHECKED" (`statusAfterFinish`). Run inside the commit,
   * so a finish stored earlier in the same commit counts. A repeated idempotency key of the same team
   * stores nothing and returns the check-in stored the first time.
   */
  addCheckIn(
    input: NewCheckIn,
    onReceipt: Judgement,
    finish: FinishCheckPoints,
  ): { record: CheckInRecord; created: boolean } {
    return this.addCheckInStep(input, onReceipt, finish);
  }

  /** `addCheckIn` inside a transaction that the caller holds and rolls back whole on a failure. */
  storeCheckIn(
    input: NewCheckIn,
    onReceipt: Judgement,
    finish: FinishCheckPoints,
  ): { record: CheckInRecord; created: boolean } {
    const status =
      onReceipt === SCORING_JUDGEMENT
        ? statusAfterFinish(onReceipt, input.createdAt, this.finishedAt(input, finish))
        : onReceipt;
    const uuid = timeOrderedUuid();
    const { changes } = prepare(
      this.db,
      `INSERT INTO check_ins (uuid, event_id, team_id, cp_id, latitude, longitude, status, as_role,
           photo_name, idempotency_key, created_at, seq, is_finish)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)
         ON CONFLICT (event_id, team_id, idempotency_key) DO NOTHING`,
    ).run(
      uuid,
      input.eventId,
      input.teamId,
      input.cpId,
      input.latitude,
      input.longitude,
      status,
      input.as,
      input.photoS3FileName,
      input.idempotencyKey,
      input.createdAt,
      this.seq + 1,
      roleAt(input, finish) === 'finish' ? 1 : 0,
    );
    if (changes === 0) {
      // A repeated key of the team: the check-in stored the first time.
      const first = prepare(
        this.db,
        'SELECT * FROM check_ins WHERE event_id = ? AND team_id = ? AND idempotency_key = ?',
      ).get(input.eventId, input.teamId, input.idempotencyKey) as CheckInRow;
      return { record: toRecord(first), created: false };
    }
    this.seq += 1;
    return { record: { ...input, uuid, status, reason: null }, created: true };
  }

  /**
   * When the team finished, as `finishedAt` reads it: the first of its finishes not rejected, from their
   * index (the marks follow the roles `finish` gives, set on storing and on each import).
   */
  private finishedAt(team: { eventId: number; teamId: number }, finish: FinishCheckPoints) {
    if (finish.finishOnly.size === 0 && finish.startAndFinish.size === 0) return undefined;
    const row = prepare(
      this.db,
      `SELECT MIN(created_at) AS at FROM check_ins INDEXED BY check_ins_finishes
         WHERE event_id = ? AND team_id = ? AND is_finish = 1 AND status != 'REJECT'`,
    ).get(team.eventId, team.teamId) as { at: number | null };
    return row.at ?? undefined;
  }

  teamCheckIns(eventId: number, teamId: number): CheckInRecord[] {
    const rows = prepare(
      this.db,
      'SELECT * FROM check_ins WHERE event_id = ? AND team_id = ? ORDER BY seq',
    ).all(eventId, teamId) as CheckInRow[];
    return rows.map(toRecord);
  }

  eventCheckIns(eventId: number): CheckInRecord[] {
    const rows = prepare(this.db, 'SELECT * FROM check_ins WHERE event_id = ? ORDER BY seq').all(
      eventId,
    ) as CheckInRow[];
    return rows.map(toRecord);
  }

  checkIn(uuid: string): CheckInRecord | undefined {
    const row = prepare(this.db, 'SELECT * FROM check_ins WHERE uuid = ?').get(uuid) as
      CheckInRow | undefined;
    return row && toRecord(row);
  }

  /** Returns false when no check-in has this uuid. */
  judge(uuid: string, status: Judgement, reason: string | null): boolean {
    // Overwrites status and reason together, so passing null clears an earlier reason. SQLite
    // counts matched rows even when the values stay the same, so repeating a judgement still
    // returns true.
    return (
      prepare(this.db, 'UPDATE check_ins SET status = ?, reason = ? WHERE uuid = ?').run(status, reason, uuid)
        .changes > 0
    );
  }

  setPenalty(eventId: number, teamId: number, penaltyPoint: number, reason: string | null): void {
    // A team has one penalty, and a new one replaces it instead of adding to it: 10 followed by 5
    // leaves 5.
    prepare(
      this.db,
      `INSERT INTO penalties (event_id, team_id, penalty_point, reason) VALUES (?, ?, ?, ?)
         ON CONFLICT (event_id, team_id) DO UPDATE SET penalty_point = excluded.penalty_point,
           reason = excluded.reason`,
    ).run(eventId, teamId, penaltyPoint, reason);
  }

  listEvents(): EventListing[] {
    const rows = prepare(
      this.db,
      'SELECT event_id, detail_json, closed FROM events ORDER BY event_id',
    ).all() as {
      event_id: number;
      detail_json: string;
      closed: number;
    }[];
    return rows.map((r) => ({
      eventId: r.event_id,
      eventName: eventNameOf(r.detail_json),
      closed: r.closed === 1,
    }));
  }

  /** A second close keeps the time of the first; opening clears it. */
  setClosed(eventId: number, closed: boolean, at: number): boolean {
    this.closedTimes.delete(eventId);
    return (
      prepare(
        this.db,
        `UPDATE events SET closed = ?, closed_at = CASE WHEN ? = 1 THEN COALESCE(closed_at, ?) ELSE NULL END
           WHERE event_id = ?`,
      ).run(closed ? 1 : 0, closed ? 1 : 0, at, eventId).changes > 0
    );
  }

  /**
   * Read on every check-in that would be approved; kept once read, since only this store writes it (the
   * process owns the database) and every write of it drops the kept value.
   */
  closedAt(eventId: number): number | null {
    const kept = this.closedTimes.get(eventId);
    if (kept !== undefined) return kept;
    const row = prepare(this.db, 'SELECT closed, closed_at FROM events WHERE event_id = ?').get(eventId) as
      { closed: number; closed_at: number | null } | undefined;
    const closedAt = row && row.closed === 1 ? (row.closed_at ?? 0) : null;
    if (row) this.closedTimes.set(eventId, closedAt);
    return closedAt;
  }

  addAdjustment(eventId: number, teamId: number, a: Adjustment): void {
    prepare(
      this.db,
      'INSERT INTO adjustments (event_id, team_id, points, reason, by_name, at) VALUES (?, ?, ?, ?, ?, ?)',
    ).run(eventId, teamId, a.points, a.reason, a.by, a.at);
  }

  setTeamState(eventId: number, teamId: number, state: TeamState, actor: Actor): void {
    prepare(
      this.db,
      `INSERT INTO team_states (event_id, team_id, state, by_name, at) VALUES (?, ?, ?, ?, ?)
         ON CONFLICT (event_id, team_id) DO UPDATE SET state = excluded.state, by_name = excluded.by_name,
           at = excluded.at`,
    ).run(eventId, teamId, state, actor.by, actor.at);
  }

  addMessage(eventId: number, m: TeamMessage): void {
    prepare(
      this.db,
      'INSERT INTO team_messages (event_id, message_id, team_id, text, by_name, at) VALUES (?, ?, ?, ?, ?, ?)',
    ).run(eventId, m.messageId, m.teamId, m.text, m.by, m.at);
  }

  messages(eventId: number): TeamMessage[] {
    return prepare(
      this.db,
      `SELECT message_id AS messageId, team_id AS teamId, text, by_name AS "by", at FROM team_messages
         WHERE event_id = ? ORDER BY at, message_id`,
    ).all(eventId) as TeamMessage[];
  }

  /** Each team's adjustments, oldest first. */
  private adjustmentsByTeam(eventId: number): Map<number, Adjustment[]> {
    const rows = prepare(
      this.db,
      `SELECT team_id AS teamId, points, reason, by_name AS "by", at FROM adjustments
         WHERE event_id = ? ORDER BY seq`,
    ).all(eventId) as (Adjustment & { teamId: number })[];
    const byTeam = new Map<number, Adjustment[]>();
    for (const { teamId, ...a } of rows) {
      const list = byTeam.get(teamId) ?? [];
      list.push(a);
      byTeam.set(teamId, list);
    }
    return byTeam;
  }

  teams(eventId: number): TeamListing[] {
    return this.db.transaction(() => {
      const adjustments = this.adjustmentsByTeam(eventId);
      const rows = prepare(
        this.db,
        `SELECT t.team_id AS teamId, t.team_name AS teamName, t.type_name AS typeName,
             COALESCE(p.penalty_point, 0) AS penaltyPoint, p.reason AS penaltyReason,
             COALESCE(s.state, 'racing') AS state
           FROM teams t LEFT JOIN penalties p ON p.event_id = t.event_id AND p.team_id = t.team_id
             LEFT JOIN team_states s ON s.event_id = t.event_id AND s.team_id = t.team_id
           WHERE t.event_id = ? ORDER BY t.team_id`,
      ).all(eventId) as Omit<TeamListing, 'adjustments'>[];
      // Members in the order of the listing, as every store answers them.
      return rows.map(({ state, ...r }) => ({ ...r, adjustments: adjustments.get(r.teamId) ?? [], state }));
    })();
  }

  resultsSheet(eventId: number): ResultsSheet {
    // The transaction makes the three reads see the same state, so a check-in or import cannot
    // fall between them. db.transaction returns a function, hence the call at the end.
    return this.db.transaction(() => ({
      teams: this.teams(eventId),
      checkPoints: prepare(
        this.db,
        'SELECT cp_id AS cpId, point, latitude, longitude FROM check_points WHERE event_id = ? ORDER BY cp_id',
      ).all(eventId) as CheckPointListing[],
      checkIns: this.eventCheckIns(eventId),
    }))();
  }

  /** Teams with their penalties, CPs with their points and the approvals, read in one transaction. */
  scoreSheet(eventId: number): ScoreSheet {
    return this.db.transaction(() => ({
      teams: this.teams(eventId).map(({ teamId, penaltyPoint, penaltyReason, adjustments }) => ({
        teamId,
        penaltyPoint,
        penaltyReason,
        adjustments,
      })),
      checkPoints: prepare(this.db, 'SELECT cp_id AS cpId, point FROM check_points WHERE event_id = ?').all(
        eventId,
      ) as { cpId: number; point: number }[],
      approvals: prepare(
        this.db,
        `SELECT DISTINCT team_id AS teamId, cp_id AS cpId FROM check_ins
           WHERE event_id = ? AND status = ?`,
      ).all(eventId, SCORING_JUDGEMENT) as { teamId: number; cpId: number }[],
    }))();
  }
}
