import type { RecordTable } from './schema';
import type { SqlDriver } from './SqlDriver';
import { log } from '../core/log';

/** The rows of one table that a transaction wrote: their primary keys, or 'all' when it cannot say which. */
export type TouchedRows = ReadonlySet<unknown> | 'all';

/** Told synchronously, right after a transaction that wrote to `table` has committed. */
export interface CommitObserver {
  readonly table: RecordTable;
  committed(rows: TouchedRows): void;
}

/**
 * The store handle. Every handle of a run is this one object over one database connection; writes are
 * synchronous transactions, and each table carries a change counter so that record objects and query results
 * know when what they hold may be stale.
 */
export class Realm {
  private writing = false;
  private touched = new Map<RecordTable, Set<unknown> | 'all'>();
  private readonly versions = new Map<RecordTable, number>();
  // The last write of a table that named no row, and the last write of each row named since.
  private readonly wholeTableVersions = new Map<RecordTable, number>();
  private readonly rowVersions = new Map<RecordTable, Map<unknown, number>>();
  private counter = 0;
  private readonly observers = new Set<CommitObserver>();
  private closed = false;

  constructor(readonly driver: SqlDriver) {}

  get isInTransaction(): boolean {
    return this.writing;
  }

  get isClosed(): boolean {
    return this.closed;
  }

  /**
   * Runs `block` in one transaction and returns its result. A write inside a write runs as part of the outer
   * one. When `block` throws, nothing of it is stored, no listener hears of it, and the error is rethrown.
   */
  write<T>(block: () => T): T {
    this.assertOpen();
    if (this.writing) return block();
    this.writing = true;
    let result: T;
    try {
      result = this.driver.transaction(block);
    } catch (error) {
      this.writing = false;
      // Record objects that saw the rolled-back values must read them again.
      for (const table of this.touched.keys()) this.bump(table);
      this.touched.clear();
      throw error;
    }
    this.writing = false;
    const touched = this.touched;
    this.touched = new Map();
    for (const observer of [...this.observers]) {
      const rows = touched.get(observer.table);
      if (rows === undefined) continue;
      try {
        observer.committed(rows);
      } catch (error) {
        // The write itself has succeeded; a collection that cannot re-run its query must not undo that.
        log('A live query could not be updated after a write', error);
      }
    }
    return result;
  }

  assertWritable(what: string): void {
    this.assertOpen();
    if (!this.writing) throw new Error(`Cannot ${what} outside a write transaction.`);
  }

  assertOpen(): void {
    if (this.closed) throw new Error('The local store has been closed.');
  }

  /**
   * Marks `table` as written in the current transaction: the row with primary key `key`, or, without one,
   * rows it cannot name. Live queries re-read only the rows named.
   */
  touch(table: RecordTable, key?: unknown): void {
    if (key === undefined) {
      this.bump(table);
      this.touched.set(table, 'all');
      return;
    }
    this.counter += 1;
    this.versions.set(table, this.counter);
    let rows = this.rowVersions.get(table);
    if (!rows) this.rowVersions.set(table, (rows = new Map()));
    rows.set(key, this.counter);
    const touched = this.touched.get(table);
    if (touched === undefined) this.touched.set(table, new Set([key]));
    else if (touched !== 'all') touched.add(key);
  }

  /** Changes whenever `table` is written, committed or rolled back. */
  version(table: RecordTable): number {
    return this.versions.get(table) ?? 0;
  }

  /** Changes whenever the row with primary key `key` of `table` may have been written. */
  rowVersion(table: RecordTable, key: unknown): number {
    return Math.max(this.wholeTableVersions.get(table) ?? 0, this.rowVersions.get(table)?.get(key) ?? 0);
  }

  addObserver(observer: CommitObserver): void {
    this.observers.add(observer);
  }

  removeObserver(observer: CommitObserver): void {
    this.observers.delete(observer);
  }

  close(): void {
    if (this.closed) return;
    this.closed = true;
    this.observers.clear();
    this.driver.close();
  }

  private bump(table: RecordTable): void {
    this.counter += 1;
    this.versions.set(table, this.counter);
    this.wholeTableVersions.set(table, this.counter);
    // Every row's version is now at least the table's: what was kept per row says nothing more.
    this.rowVersions.delete(table);
  }
}
