import { diffResults, isEmptyChangeSet, type ResultSnapshot } from './diffResults';
import type { CommitObserver, Realm } from './Realm';
import { findRecords } from './recordAccess';
import { selectRows, type RecordQuery } from './recordQueries';
import type { RecordTable } from './schema';
import { log } from '../platform/log';

/** Positions of the records that one write transaction inserted, deleted and modified. */
export type ChangeSet = { insertions: number[]; deletions: number[]; modifications: number[] };

export type CollectionListener<T> = (collection: LiveCollection<T>, changes: ChangeSet) => void;

/** A query result that stays current as records are written, with change listeners. */
export interface LiveCollection<T> {
  readonly length: number;
  at(i: number): T | undefined;
  toArray(): T[];
  addListener(listener: CollectionListener<T>): void;
  removeListener(listener: CollectionListener<T>): void;
  removeAllListeners(): void;
}

const emptyChangeSet = (): ChangeSet => ({ insertions: [], deletions: [], modifications: [] });

// Listeners run in a promise reaction: after the write has returned, on the same thread, and untouched by
// fake timers in tests.
const later = (task: () => void): void => {
  void Promise.resolve().then(task);
};

/**
 * The collection over one equality query. Reads re-run the query when the table has been written since the
 * last read. While listeners are attached, the collection compares the result after each committed write
 * with the one before, and hands that change set to the listeners attached at the time of the write.
 */
export class QueryCollection<T> implements LiveCollection<T>, CommitObserver {
  readonly table: RecordTable;
  private items: T[] = [];
  private itemsVersion = -1;
  private listeners: CollectionListener<T>[] = [];
  private snapshot: ResultSnapshot | undefined;

  constructor(
    private readonly realm: Realm,
    private readonly query: RecordQuery,
  ) {
    this.table = query.def.name;
  }

  get length(): number {
    return this.current().length;
  }

  at(i: number): T | undefined {
    const items = this.current();
    return items[i < 0 ? items.length + i : i];
  }

  toArray(): T[] {
    return [...this.current()];
  }

  addListener(listener: CollectionListener<T>): void {
    if (this.listeners.includes(listener)) return;
    this.listeners.push(listener);
    if (this.listeners.length === 1) {
      this.snapshot = this.takeSnapshot();
      this.realm.addObserver(this);
    }
    later(() => {
      if (this.isAttached(listener)) this.call(listener, emptyChangeSet());
    });
  }

  removeListener(listener: CollectionListener<T>): void {
    this.listeners = this.listeners.filter((attached) => attached !== listener);
    if (this.listeners.length === 0) this.detach();
  }

  removeAllListeners(): void {
    this.listeners = [];
    this.detach();
  }

  /** A transaction that wrote this table has committed. */
  committed(): void {
    const before = this.snapshot;
    const after = this.takeSnapshot();
    this.snapshot = after;
    if (!before) return;
    const changes = diffResults(before, after);
    if (isEmptyChangeSet(changes)) return;
    // Only those attached when the write happened hear of it.
    const audience = [...this.listeners];
    later(() => {
      for (const listener of audience) if (this.isAttached(listener)) this.call(listener, changes);
    });
  }

  private current(): T[] {
    const version = this.realm.version(this.table);
    if (version !== this.itemsVersion && !this.realm.isClosed) {
      this.items = findRecords<T>(this.realm, this.query);
      this.itemsVersion = version;
    }
    return this.items;
  }

  private takeSnapshot(): ResultSnapshot {
    const key = this.query.def.primaryKey;
    const rows = selectRows(this.realm.driver, this.query);
    return { keys: rows.map((row) => row[key]), signatures: rows.map((row) => JSON.stringify(row)) };
  }

  private isAttached(listener: CollectionListener<T>): boolean {
    return !this.realm.isClosed && this.listeners.includes(listener);
  }

  private detach(): void {
    this.realm.removeObserver(this);
    this.snapshot = undefined;
  }

  private call(listener: CollectionListener<T>, changes: ChangeSet): void {
    try {
      listener(this, changes);
    } catch (error) {
      log('A change listener failed', error);
    }
  }
}
