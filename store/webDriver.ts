import type { Database, SqlJsStatic } from 'sql.js';

import { log } from '../core/log';
import { openJournalStore, type JournalEntry } from './indexedDbJournal';
import { createJournalWriter } from './journalWriter';
import { wrapSqlJsDatabase, type SqlJsDriver } from './sqlJsDriver';

export interface WebDriverOptions {
  readonly sqlJs: SqlJsStatic;
  readonly indexedDB: IDBFactory;
  /** Where IndexedDB lacks its own global (Node tests): its key ranges. */
  readonly keyRange?: typeof IDBKeyRange;
  /** The IndexedDB database and the key of the image in it. */
  readonly databaseName: string;
  readonly imageKey: string;
  /** See the journal writer; tests shorten them. */
  readonly foldAfterMs?: number;
  readonly foldAfterBytes?: number;
}

/** Runs the journal's writes on the image they came after; stops at one that does not apply. */
function replay(db: Database, entries: readonly JournalEntry[]): void {
  for (const entry of entries) {
    try {
      db.exec('BEGIN');
      for (const [sql, params] of entry.statements) {
        if (params === null) db.exec(sql);
        else db.run(sql, [...params]);
      }
      db.exec('COMMIT');
    } catch (error) {
      try {
        db.exec('ROLLBACK');
      } catch {
        // Already rolled back by SQLite.
      }
      log(`The journal could not be replayed from write ${entry.seq}; later writes are left out`, error);
      return;
    }
  }
}

/**
 * The browser's database: sql.js in memory, opened from the image saved in IndexedDB plus the journal of the
 * writes made since. Each committed write is journaled at once (its cost does not grow with the database),
 * and the journal is folded into a new image now and then in the background.
 */
export async function openWebDriver(options: WebDriverOptions): Promise<SqlJsDriver> {
  const journal = await openJournalStore(
    options.indexedDB,
    options.databaseName,
    options.imageKey,
    options.keyRange,
  );
  const persisted = await journal.load();
  const db = new options.sqlJs.Database(persisted.image);
  replay(db, persisted.entries);
  const lastSeq = persisted.entries.at(-1)?.seq ?? persisted.imageSeq;
  let exportImage: () => Uint8Array = () => {
    throw new Error('The database is not ready');
  };
  const writer = createJournalWriter({
    store: journal,
    lastSeq,
    unfoldedEntries: persisted.entries.length,
    exportImage: () => exportImage(),
    ...(options.foldAfterMs === undefined ? {} : { foldAfterMs: options.foldAfterMs }),
    ...(options.foldAfterBytes === undefined ? {} : { foldAfterBytes: options.foldAfterBytes }),
    onError: (message, error) => log(message, error),
  });
  const driver = wrapSqlJsDatabase(db, {
    committed: (statements) => writer.committed(statements),
    flush: () => writer.flush(),
    closing: () => {
      writer.close();
      journal.close();
    },
  });
  exportImage = () => driver.exportImage();
  return driver;
}
