import type { RecordTable } from './schema';
import type { SqlDriver } from './SqlDriver';
import { log } from '../platform/log';

/** Told synchronously, right after a transaction that wrote to `table` has committed. */
export interface CommitObserver {
  readonly table: RecordTable;
  committed(): void;
}

/**
 * The store handle. Every handle of a run is this one object over one database connection; writes are
 * synchronous transactions, and each table carries a change counter so that record objects and query results
 * know when what they hold may be stale.
 */
export class Realm {
  private writing = false;
  private touched = new Set<RecordTable>();
  private readonly versions = new Map<RecordTable, number>();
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
      for (const table of this.touched) this.bump(table);
      this.touched.clear();
      throw error;
    }
    this.writing = false;
    const touched = this.touched;
    this.touched = new Set();
    for (const observer of [...this.observers]) {
      if (!touched.has(observer.table)) continue;
      try {
        observer.committed();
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

  /** Marks `table` as written in the current transaction. */
  touch(table: RecordTable): void {
    this.bump(table);
    this.touched.add(table);
  }

  /** Changes whenever `table` is written, committed or rolled back. */
  version(table: RecordTable): number {
    return this.versions.get(table) ?? 0;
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
  }
}
