import Database from 'better-sqlite3';
import fs from 'node:fs';
import path from 'node:path';

export type Db = Database.Database;

const SCHEMA = `
CREATE TABLE IF NOT EXISTS identities (
  identity_id TEXT PRIMARY KEY,
  pool_id TEXT NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS credentials (
  access_key_id TEXT PRIMARY KEY,
  secret_key TEXT NOT NULL,
  session_token TEXT NOT NULL,
  identity_id TEXT NOT NULL,
  expires_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS credentials_expiry ON credentials (expires_at);
CREATE INDEX IF NOT EXISTS credentials_identity ON credentials (identity_id);
CREATE TABLE IF NOT EXISTS open_id_tokens (
  token_hash TEXT PRIMARY KEY,
  identity_id TEXT NOT NULL,
  expires_at INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS events (
  event_id INTEGER PRIMARY KEY,
  plevix_event_id INTEGER NOT NULL,
  detail_json TEXT NOT NULL,
  imported_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS events_plevix ON events (plevix_event_id);
CREATE TABLE IF NOT EXISTS event_types (
  event_id INTEGER NOT NULL,
  type_name TEXT NOT NULL,
  is_judge_automatically INTEGER NOT NULL,
  PRIMARY KEY (event_id, type_name)
);
CREATE TABLE IF NOT EXISTS teams (
  event_id INTEGER NOT NULL,
  team_id INTEGER NOT NULL,
  team_name TEXT NOT NULL,
  type_name TEXT NOT NULL,
  PRIMARY KEY (event_id, team_id)
);
CREATE TABLE IF NOT EXISTS check_points (
  event_id INTEGER NOT NULL,
  cp_id INTEGER NOT NULL,
  point INTEGER NOT NULL,
  latitude REAL,
  longitude REAL,
  PRIMARY KEY (event_id, cp_id)
);
CREATE TABLE IF NOT EXISTS check_ins (
  uuid TEXT PRIMARY KEY,
  event_id INTEGER NOT NULL,
  team_id INTEGER NOT NULL,
  cp_id INTEGER NOT NULL,
  latitude REAL NOT NULL,
  longitude REAL NOT NULL,
  status TEXT NOT NULL,
  as_role TEXT,
  photo_name TEXT,
  idempotency_key TEXT,
  created_at INTEGER NOT NULL,
  seq INTEGER NOT NULL,
  UNIQUE (event_id, team_id, idempotency_key)
);
CREATE INDEX IF NOT EXISTS check_ins_team ON check_ins (event_id, team_id, seq);
CREATE TABLE IF NOT EXISTS penalties (
  event_id INTEGER NOT NULL,
  team_id INTEGER NOT NULL,
  penalty_point INTEGER NOT NULL,
  PRIMARY KEY (event_id, team_id)
);
CREATE TABLE IF NOT EXISTS organiser_keys (
  id TEXT PRIMARY KEY,
  name TEXT NOT NULL,
  role TEXT NOT NULL,
  digest TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  revoked_at INTEGER
);
CREATE TABLE IF NOT EXISTS claims (
  uuid TEXT PRIMARY KEY,
  event_id INTEGER NOT NULL,
  holder TEXT NOT NULL,
  expires_at INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS judgements (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  uuid TEXT NOT NULL,
  at INTEGER NOT NULL,
  by_name TEXT NOT NULL,
  from_status TEXT NOT NULL,
  to_status TEXT NOT NULL,
  reason TEXT
);
CREATE INDEX IF NOT EXISTS judgements_uuid ON judgements (uuid, id);
CREATE TABLE IF NOT EXISTS adjustments (
  event_id INTEGER NOT NULL,
  team_id INTEGER NOT NULL,
  seq INTEGER PRIMARY KEY AUTOINCREMENT,
  points INTEGER NOT NULL,
  reason TEXT,
  by_name TEXT NOT NULL,
  at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS adjustments_team ON adjustments (event_id, team_id, seq);
CREATE TABLE IF NOT EXISTS team_states (
  event_id INTEGER NOT NULL,
  team_id INTEGER NOT NULL,
  state TEXT NOT NULL,
  by_name TEXT NOT NULL,
  at INTEGER NOT NULL,
  PRIMARY KEY (event_id, team_id)
);
CREATE TABLE IF NOT EXISTS team_messages (
  event_id INTEGER NOT NULL,
  message_id TEXT NOT NULL,
  team_id INTEGER,
  text TEXT NOT NULL,
  by_name TEXT NOT NULL,
  at INTEGER NOT NULL,
  PRIMARY KEY (event_id, message_id)
);
CREATE TABLE IF NOT EXISTS objects (
  bucket TEXT NOT NULL,
  object_key TEXT NOT NULL,
  file_name TEXT NOT NULL,
  size INTEGER NOT NULL,
  etag TEXT NOT NULL,
  content_type TEXT NOT NULL,
  modified_at INTEGER NOT NULL,
  checksum_algorithm TEXT,
  checksum_value TEXT,
  checksum_type TEXT,
  part_sizes TEXT,
  PRIMARY KEY (bucket, object_key)
);
CREATE TABLE IF NOT EXISTS multipart_uploads (
  upload_id TEXT PRIMARY KEY,
  bucket TEXT NOT NULL,
  object_key TEXT NOT NULL,
  identity_id TEXT NOT NULL,
  content_type TEXT NOT NULL,
  checksum_algorithm TEXT,
  checksum_type TEXT,
  created_at INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS multipart_parts (
  upload_id TEXT NOT NULL,
  part_number INTEGER NOT NULL,
  size INTEGER NOT NULL,
  etag TEXT NOT NULL,
  checksum_value TEXT,
  PRIMARY KEY (upload_id, part_number)
);
`;

/** Columns added after the first release; a data directory made before gets them on open. */
const ADDED_COLUMNS: [table: string, column: string, type: string, fill?: string][] = [
  ['objects', 'checksum_algorithm', 'TEXT'],
  ['objects', 'checksum_value', 'TEXT'],
  ['objects', 'checksum_type', 'TEXT'],
  ['objects', 'part_sizes', 'TEXT'],
  ['multipart_uploads', 'checksum_type', 'TEXT'],
  // CP positions, for judging check-ins automatically; EventStore fills them in from the stored details.
  ['check_points', 'latitude', 'REAL'],
  ['check_points', 'longitude', 'REAL'],
  // When keys were last minted for the identity, for pruning unused ones; older identities count from
  // their creation.
  ['identities', 'last_minted_at', 'INTEGER', 'UPDATE identities SET last_minted_at = created_at'],
  // The organiser's reasons for a judgement and for a penalty, and the closing of an event.
  ['check_ins', 'reason', 'TEXT'],
  ['penalties', 'reason', 'TEXT'],
  ['events', 'closed', 'INTEGER NOT NULL DEFAULT 0'],
  // Who gave a check-in its judgement, and when.
  ['check_ins', 'judged_by', 'TEXT'],
  ['check_ins', 'judged_at', 'INTEGER'],
  // How the keys were handed out: 'enhanced' (GetCredentialsForIdentity) or 'basic' (STS with the pool's
  // token); keys minted before were of the enhanced flow.
  ['credentials', 'flow', "TEXT NOT NULL DEFAULT 'enhanced'"],
  // Who uploaded an object, for the guests' daily upload allowance.
  ['objects', 'uploaded_by', 'TEXT'],
  // When the event was closed; events closed before it was kept count from their last import.
  ['events', 'closed_at', 'INTEGER', 'UPDATE events SET closed_at = imported_at WHERE closed = 1'],
  // Whether the check-in is a finish by the roles of its event's CPs (1 or 0), set when it is stored and
  // again on each import; NULL in rows stored before, which the event store marks when it opens.
  ['check_ins', 'is_finish', 'INTEGER'],
];

function addMissingColumns(db: Db): void {
  for (const [table, column, type, fill] of ADDED_COLUMNS) {
    const columns = db.prepare(`PRAGMA table_info(${table})`).all() as { name: string }[];
    if (columns.some((c) => c.name === column)) continue;
    db.exec(`ALTER TABLE ${table} ADD COLUMN ${column} ${type}`);
    if (fill) db.exec(fill);
  }
}

/** Opens (and on first use creates) the stand-in's database in the data directory. */
export function openDatabase(dataDir: string): { db: Db; created: boolean } {
  const file = path.join(dataDir, 'backend.sqlite');
  const db = new Database(file);
  // It holds the secrets of minted keys; SQLite gives its -wal and -shm files the same mode.
  fs.chmodSync(file, 0o600);
  db.pragma('journal_mode = WAL');
  // Every commit is on the disk before it is answered: NORMAL, the default with WAL, can lose the last
  // commits to a power cut even though their requests were answered 200.
  db.pragma('synchronous = FULL');
  db.pragma('busy_timeout = 5000');
  const created = db.prepare("SELECT 1 FROM sqlite_master WHERE name = 'events'").get() === undefined;
  db.exec(SCHEMA);
  addMissingColumns(db);
  // The judging queue: an event's waiting check-ins, oldest first.
  db.exec('CREATE INDEX IF NOT EXISTS check_ins_waiting ON check_ins (event_id, status, created_at)');
  // A team's counted finishes, for the finish rule on every check-in: one look-up however many check-ins
  // the team has, and only finishes take room in it.
  db.exec(
    "CREATE INDEX IF NOT EXISTS check_ins_finishes ON check_ins (event_id, team_id, created_at) WHERE is_finish = 1 AND status != 'REJECT'",
  );
  db.exec('CREATE INDEX IF NOT EXISTS objects_uploader ON objects (uploaded_by, modified_at)');
  return { db, created };
}

const statements = new WeakMap<Db, Map<string, Database.Statement>>();

/** A prepared statement, compiled once per database; the hot paths run the same few statements. */
export function prepare(db: Db, sql: string): Database.Statement {
  let cache = statements.get(db);
  if (!cache) {
    cache = new Map();
    statements.set(db, cache);
  }
  let statement = cache.get(sql);
  if (!statement) {
    statement = db.prepare(sql);
    cache.set(sql, statement);
  }
  return statement;
}
