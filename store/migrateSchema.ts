import type { SqlDriver, SqlValue } from './SqlDriver';
import { createTableSql, fieldsAt, quote, schemaSql, schemaVersion, tables, type TableDef } from './schema';

export class StoreMigrationError extends Error {
  constructor(
    readonly storedVersion: number,
    detail: string,
    options?: { cause?: unknown },
  ) {
    super(
      `The migration of the local store did not complete (stored schema version ${storedVersion}): ${detail}`,
    );
    if (options && 'cause' in options) (this as { cause?: unknown }).cause = options.cause;
    this.name = 'StoreMigrationError';
  }
}

/**
 * Brings the database to the current schema version, or throws StoreMigrationError and leaves it exactly as
 * it was: every step runs in one transaction. An empty database (no tables at all) is created new.
 */
export function migrateSchema(driver: SqlDriver): void {
  const stored = driver.getUserVersion();
  if (stored === schemaVersion) return;
  try {
    driver.transaction(() => {
      if (stored === 0 && !hasTables(driver)) {
        createSchema(driver);
        return;
      }
      let version = stored;
      if (version === 1) {
        setColumn(driver, tables.TeamStatus, 'penalty', 0);
        version = 2;
      }
      if (version === 2) {
        setColumn(driver, tables.CheckInRequest, 'as', null);
        setColumn(driver, tables.CheckInPoint, 'as', null);
        version = 3;
      }
      if (version === 3) {
        setColumn(driver, tables.CheckInPoint, 'reason', null);
        version = 4;
      }
      if (version === 4) {
        setColumn(driver, tables.TeamStatus, 'scoreAfterPenalty', null);
        version = 5;
      }
      if (version === 5) {
        setColumn(driver, tables.TeamStatus, 'eventDayJson', null);
        version = 6;
      }
      if (version === 6) {
        // Replaced by the wider index of the team's check-ins, which createSchema adds below.
        driver.exec('DROP INDEX IF EXISTS "CheckInPoint_eventId_teamId"');
        version = 7;
      }
      if (version !== schemaVersion) {
        throw new StoreMigrationError(stored, `no step leads from it to version ${schemaVersion}`);
      }
      // Tables and indexes that an older store did not have yet.
      createSchema(driver);
    });
  } catch (error) {
    if (error instanceof StoreMigrationError) throw error;
    throw new StoreMigrationError(stored, String(error instanceof Error ? error.message : error), {
      cause: error,
    });
  }
}

function createSchema(driver: SqlDriver): void {
  for (const sql of schemaSql()) driver.exec(sql);
  driver.setUserVersion(schemaVersion);
}

function hasTables(driver: SqlDriver): boolean {
  return driver.get<{ n: number }>("SELECT count(*) AS n FROM sqlite_master WHERE type = 'table'")?.n !== 0;
}

/** Gives `column` the value on every record, adding the column (by rebuilding the table) if it is missing. */
function setColumn(driver: SqlDriver, def: TableDef, column: string, value: SqlValue): void {
  const existing = driver.all<{ name: string }>(`PRAGMA table_info(${quote(def.name)})`).map((c) => c.name);
  // A table the old store did not have is created empty afterwards.
  if (existing.length === 0) return;
  if (existing.includes(column)) {
    driver.run(`UPDATE ${quote(def.name)} SET ${quote(column)} = ?`, [value]);
    return;
  }
  // SQLite cannot add a NOT NULL column with CHECKs in place without a default that a new store would not
  // have, so the table is rebuilt in its current form and the rows copied over.
  const rebuilt = `${def.name}__migrating`;
  const names = fieldsAt(def).map((field) => field.name);
  const sources = names.map((name) =>
    name === column ? '?' : existing.includes(name) ? quote(name) : 'NULL',
  );
  driver.exec(`DROP TABLE IF EXISTS ${quote(rebuilt)}`);
  driver.exec(createTableSql(def, schemaVersion, rebuilt));
  driver.run(
    `INSERT INTO ${quote(rebuilt)} (${names.map(quote).join(', ')}) ` +
      `SELECT ${sources.join(', ')} FROM ${quote(def.name)} ORDER BY rowid`,
    [value],
  );
  driver.exec(`DROP TABLE ${quote(def.name)}`);
  driver.exec(`ALTER TABLE ${quote(rebuilt)} RENAME TO ${quote(def.name)}`);
}
