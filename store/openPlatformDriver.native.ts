/*
 * Opens the app's database file with expo-sqlite and wraps it as a `SqlDriver`. Statements run
 * synchronously, and `transaction` may be nested because a depth counter, shared by all calls on
 * the driver, picks between a real transaction and a savepoint.
 */
import { openDatabaseSync, type SQLiteDatabase } from 'expo-sqlite';

import type { OpenPlatformDriver } from './PlatformDriverTypes';
import type { SqlDriver, SqlValue } from './SqlDriver';

const databaseName = 'funtumelo.db';

export const openPlatformDriver: OpenPlatformDriver = async () =>
  expoSqliteDriver(openDatabaseSync(databaseName));

function expoSqliteDriver(db: SQLiteDatabase): SqlDriver {
  let depth = 0;
  const driver: SqlDriver = {
    exec: (sql) => db.execSync(sql),
    run: (sql, params: SqlValue[] = []) => {
      db.runSync(sql, params);
    },
    all: <T>(sql: string, params: SqlValue[] = []) => db.getAllSync<T>(sql, params),
    get: <T>(sql: string, params: SqlValue[] = []) => db.getFirstSync<T>(sql, params) ?? undefined,
    // `fn` must be synchronous: a promise would be returned and committed before its work was
    // done.
    transaction<T>(fn: () => T): T {
      // At depth 1 this is `sp1`, so each nested level has its own name.
      const savepoint = `sp${depth}`;
      const outermost = depth === 0;
      db.execSync(outermost ? 'BEGIN' : `SAVEPOINT ${savepoint}`);
      depth += 1;
      try {
        const result = fn();
        db.execSync(outermost ? 'COMMIT' : `RELEASE ${savepoint}`);
        return result;
      } catch (error) {
        try {
          // ROLLBACK TO leaves the savepoint open, so it is released as well.
          db.execSync(outermost ? 'ROLLBACK' : `ROLLBACK TO ${savepoint}; RELEASE ${savepoint}`);
        } catch {
          // SQLite may have rolled back on its own already; the first error is the one worth reporting.
        }
        throw error;
      } finally {
        depth -= 1;
      }
    },
    getUserVersion: () => db.getFirstSync<{ user_version: number }>('PRAGMA user_version')?.user_version ?? 0,
    setUserVersion(v) {
      if (!Number.isInteger(v)) throw new Error(`Not a schema version: ${v}`);
      db.execSync(`PRAGMA user_version = ${v}`);
    },
    // SQLite on the phone writes its file as each transaction commits.
    flush: () => Promise.resolve(),
    close: () => db.closeSync(),
  };
  return driver;
}
