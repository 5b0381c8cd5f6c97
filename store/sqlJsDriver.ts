import type { Database, Statement } from 'sql.js';

import type { JournalStatement } from './indexedDbJournal';
import type { SqlDriver, SqlValue } from './SqlDriver';

/** A driver over a sql.js database, which lives in memory and can hand out its file image. */
export interface SqlJsDriver extends SqlDriver {
  /** The database file as it stands now. Not inside a transaction. */
  exportImage(): Uint8Array;
}

/** Where a sql.js database keeps its image between runs (the web keeps it in IndexedDB). */
export interface SqlJsPersistence {
  /** A write has been committed: the statements it ran, in order (those of rolled-back savepoints left out). */
  committed(statements: readonly JournalStatement[]): void;
  flush(): Promise<void>;
  /** Called once before the database is closed, while it can still be exported. */
  closing(): void;
}

// Prepared statements are reused by their text; the store builds a bounded set of texts, this only guards
// against a caller that builds unbounded ones.
const maxCachedStatements = 256;

export function wrapSqlJsDatabase(db: Database, persistence?: SqlJsPersistence): SqlJsDriver {
  const statements = new Map<string, Statement>();
  let depth = 0;
  let closed = false;
  // The writing statements of the transaction under way.
  let written: JournalStatement[] = [];

  function statement(sql: string): Statement {
    if (closed) throw new Error('The database is closed.');
    let stmt = statements.get(sql);
    if (!stmt) {
      if (statements.size >= maxCachedStatements) freeStatements();
      stmt = db.prepare(sql);
      statements.set(sql, stmt);
    }
    return stmt;
  }

  function freeStatements(): void {
    for (const stmt of statements.values()) stmt.free();
    statements.clear();
  }

  function wrote(sql: string, params?: SqlValue[]): void {
    if (!persistence) return;
    const statement: JournalStatement = [sql, params && params.length > 0 ? [...params] : null];
    if (depth === 0) persistence.committed([statement]);
    else written.push(statement);
  }

  function all<T>(sql: string, params?: SqlValue[]): T[] {
    const stmt = statement(sql);
    try {
      if (params && params.length > 0) stmt.bind(params);
      const rows: T[] = [];
      // The column names once per query, not once per row as getAsObject takes them: reading rows is what
      // every live query pays after each write.
      let names: string[] | undefined;
      while (stmt.step()) {
        names ??= stmt.getColumnNames();
        const values = stmt.get();
        const row: Record<string, unknown> = {};
        for (let i = 0; i < names.length; i++) row[names[i]!] = values[i];
        rows.push(row as T);
      }
      return rows;
    } finally {
      stmt.reset();
    }
  }

  const driver: SqlJsDriver = {
    exec(sql) {
      if (closed) throw new Error('The database is closed.');
      db.exec(sql);
      wrote(sql);
    },
    run(sql, params) {
      const stmt = statement(sql);
      try {
        stmt.run(params && params.length > 0 ? params : undefined);
      } finally {
        stmt.reset();
      }
      wrote(sql, params);
    },
    all,
    get<T>(sql: string, params?: SqlValue[]): T | undefined {
      return all<T>(sql, params)[0];
    },
    transaction<T>(fn: () => T): T {
      if (closed) throw new Error('The database is closed.');
      const savepoint = `sp${depth}`;
      const outermost = depth === 0;
      db.exec(outermost ? 'BEGIN' : `SAVEPOINT ${savepoint}`);
      const mark = written.length;
      depth += 1;
      let result: T;
      try {
        result = fn();
        db.exec(outermost ? 'COMMIT' : `RELEASE ${savepoint}`);
      } catch (error) {
        written.length = mark;
        try {
          db.exec(outermost ? 'ROLLBACK' : `ROLLBACK TO ${savepoint}; RELEASE ${savepoint}`);
        } catch {
          // SQLite may have rolled back on its own already; the first error is the one worth reporting.
        }
        throw error;
      } finally {
        depth -= 1;
      }
      if (outermost) {
        const statements = written;
        written = [];
        persistence?.committed(statements);
      }
      return result;
    },
    getUserVersion() {
      return all<{ user_version: number }>('PRAGMA user_version')[0]?.user_version ?? 0;
    },
    setUserVersion(v) {
      if (!Number.isInteger(v)) throw new Error(`Not a schema version: ${v}`);
      driver.exec(`PRAGMA user_version = ${v}`);
    },
    flush() {
      return persistence ? persistence.flush() : Promise.resolve();
    },
    close() {
      if (closed) return;
      persistence?.closing();
      closed = true;
      freeStatements();
      db.close();
    },
    exportImage() {
      if (closed) throw new Error('The database is closed.');
      if (depth > 0) throw new Error('The database image cannot be taken inside a transaction.');
      // sql.js finalises every prepared statement when it exports, so the cache must not outlive it.
      freeStatements();
      return db.export();
    },
  };
  return driver;
}
