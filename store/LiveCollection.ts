import { diffResults, isEmptyChangeSet, type ResultSnapshot } from './diffResults';
import type { CommitObserver, Realm, TouchedRows } from './Realm';
import { findRecords } from './recordAccess';
import { selectKeys, selectRows, selectRowsByKeys, type RecordQuery } from './recordQueries';
import type { RecordTable } from './schema';
import type { SqlValue } from './SqlDriver';
import { log } from '../core/log';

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

/** What a change set compares of one record: the text of its values, and where the query's order puts it. */
interface Entry {
  readonly signature: string;
  readonly sortValue: unknown;
}

/** The result as the last change set left it: the keys in order, and each record's entry by key. */
interface Snapshot {
  readonly keys: readonly unknown[];
  readonly entries: Map<unknown, Entry>;
}

const comparable = ({ keys, entries }: Snapshot): ResultSnapshot => ({
  keys,
  signatures: keys.map((key) => entries.get(key)?.signature ?? ''),
});

// Past this many rows written at once, reading the whole result is as cheap as reading them one by one.
const maxRowsReadByKey = 100;

const ascending = (a: number, b: number) => a - b;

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
  private snapshot: Snapshot | undefined;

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

  /** A transaction that wrote this table has committed, to the rows `rows`. */
  committed(rows: TouchedRows): void {
    const before = this.snapshot;
    if (!before) return;
    const changes = this.changesAfter(before, rows);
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

  private takeSnapshot(): Snapshot {
    const key = this.query.def.primaryKey;
    const rows = selectRows(this.realm.driver, this.query);
    return {
      keys: rows.map((row) => row[key]),
      entries: new Map(rows.map((row) => [row[key], this.entryOf(row)])),
    };
  }

  private entryOf(row: Record<string, unknown>): Entry {
    const sortField = this.query.orderBy?.field.name;
    return {
      signature: JSON.stringify(row),
      sortValue: sortField === undefined ? undefined : row[sortField],
    };
  }

  /** Moves the snapshot on past a write of the rows keyed `rows`, and says what changed. */
  private changesAfter(before: Snapshot, rows: TouchedRows): ChangeSet {
    // With a limit, a write can pull in a row from past the end that nobody wrote.
    if (rows === 'all' || rows.size > maxRowsReadByKey || this.query.limit !== undefined) {
      return this.changesOfWholeResult(before);
    }
    // Only the written rows are read: every other record is as it was and keeps its place, since an update
    // keeps a record's store position. The query's keys are read again (a cheap query) only when a record
    // entered the result or changed its sort value.
    const { driver } = this.realm;
    const key = this.query.def.primaryKey;
    const entries = before.entries;
    const stillIn = new Set<unknown>();
    const changed: unknown[] = [];
    // What the written rows were, to compare the whole result against if this snapshot turns out stale.
    const previous = new Map<unknown, Entry | undefined>();
    const entered: unknown[] = [];
    let reorder = false;
    for (const row of selectRowsByKeys(driver, this.query, [...rows] as SqlValue[])) {
      const entry = this.entryOf(row);
      const old = entries.get(row[key]);
      stillIn.add(row[key]);
      if (old === undefined) entered.push(row[key]);
      else if (old.signature !== entry.signature) changed.push(row[key]);
      if (old === undefined || old.sortValue !== entry.sortValue) reorder = true;
      previous.set(row[key], old);
      entries.set(row[key], entry);
    }
    const left = [...rows].filter((written) => !stillIn.has(written) && entries.has(written));
    const deletions = left.map((gone) => before.keys.indexOf(gone)).sort(ascending);
    for (const gone of left) {
      previous.set(gone, entries.get(gone));
      entries.delete(gone);
    }
    let keys = before.keys;
    if (reorder) keys = selectKeys(driver, this.query);
    else if (left.length > 0) keys = keys.filter((kept) => entries.has(kept));
    // A record in the result that no write named: something wrote unannounced, so compare everything.
    if (keys.length !== entries.size || (reorder && keys.some((kept) => !entries.has(kept)))) {
      for (const [written, entry] of previous) {
        if (entry === undefined) entries.delete(written);
        else entries.set(written, entry);
      }
      return this.changesOfWholeResult(before);
    }
    this.snapshot = { keys, entries };
    return {
      insertions: entered.map((added) => keys.indexOf(added)).sort(ascending),
      deletions,
      modifications: changed.map((modified) => keys.indexOf(modified)).sort(ascending),
    };
  }

  private changesOfWholeResult(before: Snapshot): ChangeSet {
    const after = this.takeSnapshot();
    this.snapshot = after;
    return diffResults(comparable(before), comparable(after));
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
