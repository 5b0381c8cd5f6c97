/*
 * Keeps judging state in the local database: who holds a key, who is currently looking at which
 * check-in, and how each verdict was reached. A judge is handed a check-in by a claim that
 * expires, and a verdict then updates the check-in, appends to the history and drops the claim in
 * one transaction. The check-in rows are shared with the injected lookup, which turns a claimed
 * uuid into the full record.
 */
import type { CheckInRecord } from '../../core/EventStorage';
import type { Judgement } from '../../core/Judgement';
import type {
  HistoryEntry,
  JudgementChange,
  JudgementOutcome,
  KeyRecord,
  KeyRole,
} from '../../core/keys/organiserKeys';
import { type Db, prepare } from './openDatabase';

interface KeyRow {
  id: string;
  name: string;
  role: KeyRole;
  digest: string;
  created_at: number;
  revoked_at: number | null;
}

const toKey = (r: KeyRow): KeyRecord => ({
  id: r.id,
  name: r.name,
  role: r.role,
  digest: r.digest,
  createdAt: r.created_at,
  revokedAt: r.revoked_at,
});

/** The organiser's keys for others, the judges' claims and the judgement history, in the local database. */
export class JudgeStore {
  constructor(
    private readonly db: Db,
    private readonly checkIn: (uuid: string) => CheckInRecord | undefined,
  ) {}

  addKey(record: KeyRecord): void {
    prepare(
      this.db,
      'INSERT INTO organiser_keys (id, name, role, digest, created_at, revoked_at) VALUES (?, ?, ?, ?, ?, ?)',
    ).run(record.id, record.name, record.role, record.digest, record.createdAt, record.revokedAt);
  }

  key(id: string): KeyRecord | undefined {
    const row = prepare(this.db, 'SELECT * FROM organiser_keys WHERE id = ?').get(id) as KeyRow | undefined;
    return row && toKey(row);
  }

  listKeys(): KeyRecord[] {
    return (prepare(this.db, 'SELECT * FROM organiser_keys ORDER BY created_at, id').all() as KeyRow[]).map(
      toKey,
    );
  }

  /**
   * The NULL test keeps the first revocation time: a second call changes no row and returns false,
   * just as an unknown id does.
   */
  revokeKey(id: string, now: number): boolean {
    return (
      prepare(this.db, 'UPDATE organiser_keys SET revoked_at = ? WHERE id = ? AND revoked_at IS NULL').run(
        now,
        id,
      ).changes > 0
    );
  }

  /**
   * Hands out the oldest undecided check-in that is unclaimed, expired or already this holder's,
   * so asking again returns the same one with a renewed expiry unless it is in skip. With now 1000
   * and ttlMs 500 the claim expires at 1500: another holder is passed over at 1499 and can take it
   * at 1500.
   */
  claimNext(
    eventId: number,
    holder: string,
    now: number,
    ttlMs: number,
    skip: readonly string[] = [],
  ): CheckInRecord | undefined {
    // Choosing and claiming share one transaction, so no other write can take the row in between.
    return this.db.transaction(() => {
      const row = prepare(
        this.db,
        `SELECT c.uuid FROM check_ins c LEFT JOIN claims k ON k.uuid = c.uuid
           WHERE c.event_id = ? AND c.status IN ('UNCHECKED', 'PEND')
             AND (k.uuid IS NULL OR k.expires_at <= ? OR k.holder = ?)
             AND c.uuid NOT IN (SELECT value FROM json_each(?))
           ORDER BY c.created_at, c.uuid LIMIT 1`,
      ).get(eventId, now, holder, JSON.stringify(skip)) as { uuid: string } | undefined;
      if (!row) return undefined;
      prepare(
        this.db,
        `INSERT INTO claims (uuid, event_id, holder, expires_at) VALUES (?, ?, ?, ?)
           ON CONFLICT (uuid) DO UPDATE SET holder = excluded.holder, expires_at = excluded.expires_at`,
      ).run(row.uuid, eventId, holder, now + ttlMs);
      return this.checkIn(row.uuid);
    })();
  }

  judgeAs(uuid: string, change: JudgementChange): JudgementOutcome {
    return this.db.transaction((): JudgementOutcome => {
      const row = prepare(this.db, 'SELECT status, judged_by, judged_at FROM check_ins WHERE uuid = ?').get(
        uuid,
      ) as { status: Judgement; judged_by: string | null; judged_at: number | null } | undefined;
      if (!row) return { kind: 'missing' };
      // A null expected accepts whatever status is stored; otherwise a mismatch returns the
      // current verdict and its judge, with nothing written.
      if (change.expected !== null && row.status !== change.expected) {
        return { kind: 'conflict', status: row.status, by: row.judged_by, at: row.judged_at };
      }
      prepare(
        this.db,
        'UPDATE check_ins SET status = ?, reason = ?, judged_by = ?, judged_at = ? WHERE uuid = ?',
      ).run(change.status, change.reason, change.by, change.at, uuid);
      // The previous status comes from the row read before the update, so each entry records the
      // step from old to new.
      prepare(
        this.db,
        'INSERT INTO judgements (uuid, at, by_name, from_status, to_status, reason) VALUES (?, ?, ?, ?, ?, ?)',
      ).run(uuid, change.at, change.by, row.status, change.status, change.reason);
      // A judged check-in is nobody's to hold any more.
      prepare(this.db, 'DELETE FROM claims WHERE uuid = ?').run(uuid);
      return { kind: 'judged', from: row.status };
    })();
  }

  history(uuid: string): HistoryEntry[] | undefined {
    // Tells an unknown check-in (undefined) from one with no judgements yet (an empty list).
    if (!prepare(this.db, 'SELECT 1 FROM check_ins WHERE uuid = ?').get(uuid)) return undefined;
    return prepare(
      this.db,
      `SELECT at, by_name AS "by", from_status AS "from", to_status AS "to", reason
         FROM judgements WHERE uuid = ? ORDER BY id`,
    ).all(uuid) as HistoryEntry[];
  }

  /**
   * Check-ins without judgements have no entry in the map; each list keeps the order in which its
   * judgements were inserted.
   */
  eventHistory(eventId: number): Map<string, HistoryEntry[]> {
    const rows = prepare(
      this.db,
      `SELECT j.uuid, j.at, j.by_name AS "by", j.from_status AS "from", j.to_status AS "to", j.reason
         FROM judgements j JOIN check_ins c ON c.uuid = j.uuid WHERE c.event_id = ? ORDER BY j.id`,
    ).all(eventId) as (HistoryEntry & { uuid: string })[];
    const byUuid = new Map<string, HistoryEntry[]>();
    for (const { uuid, ...entry } of rows) {
      const list = byUuid.get(uuid);
      if (list) list.push(entry);
      else byUuid.set(uuid, [entry]);
    }
    return byUuid;
  }
}
