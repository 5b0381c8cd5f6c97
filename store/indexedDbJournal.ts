import type { SqlValue } from './SqlDriver';

/** One statement of a committed write, as the driver ran it: `params` null for a parameterless script. */
export type JournalStatement = readonly [sql: string, params: readonly SqlValue[] | null];

/** The statements of one committed write, numbered in commit order. */
export interface JournalEntry {
  readonly seq: number;
  readonly statements: readonly JournalStatement[];
}

/** What is persisted: the last folded image, the write it covers, and the journal of writes after it. */
export interface PersistedDatabase {
  readonly image: Uint8Array | undefined;
  readonly imageSeq: number;
  /** In commit order, only those after `imageSeq`. */
  readonly entries: readonly JournalEntry[];
}

/** A database image plus a journal of the writes made since, both in one IndexedDB database. */
export interface JournalStore {
  load(): Promise<PersistedDatabase>;
  /** Resolves once the entry is durable. */
  append(entry: JournalEntry): Promise<void>;
  /**
   * Replaces the image with one that holds every write up to `upToSeq` (resolving once it is stored), then
   * drops the entries it covers.
   */
  fold(image: Uint8Array, upToSeq: number): Promise<void>;
  /** Transactions already started still complete. */
  close(): void;
}

const imageStoreName = 'databaseImages';
const journalStoreName = 'journal';
// Version 1 held the image alone, saved whole after every write.
const schemaVersion = 2;

function settled<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error('IndexedDB request failed'));
  });
}

function completed(transaction: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    // Complete, not the request's success: only then is the write durable.
    transaction.oncomplete = () => resolve();
    transaction.onerror = () => reject(transaction.error ?? new Error('IndexedDB write failed'));
    transaction.onabort = () => reject(transaction.error ?? new Error('IndexedDB write aborted'));
  });
}

// Ask for the commit at once instead of when the task ends: the entry reaches the browser's storage
// sooner, which is the whole window in which a crash could lose it.
function commitNow(transaction: IDBTransaction): void {
  (transaction as { commit?: () => void }).commit?.();
}

const asImage = (stored: unknown): Uint8Array | undefined => {
  if (stored instanceof Uint8Array) return stored;
  if (stored instanceof ArrayBuffer) return new Uint8Array(stored);
  return undefined;
};

export async function openJournalStore(
  factory: IDBFactory,
  databaseName: string,
  imageKey: string,
  keyRange: typeof IDBKeyRange = globalThis.IDBKeyRange,
): Promise<JournalStore> {
  const seqKey = `${imageKey}#seq`;
  const opening = factory.open(databaseName, schemaVersion);
  opening.onupgradeneeded = () => {
    const db = opening.result;
    if (!db.objectStoreNames.contains(imageStoreName)) db.createObjectStore(imageStoreName);
    if (!db.objectStoreNames.contains(journalStoreName)) db.createObjectStore(journalStoreName);
  };
  const db = await settled(opening);
  // Another tab that upgrades the database asks us to let go; the store owner never shares it anyway.
  db.onversionchange = () => db.close();
  return {
    async load() {
      const transaction = db.transaction([imageStoreName, journalStoreName], 'readonly');
      const images = transaction.objectStore(imageStoreName);
      const [stored, storedSeq, entries] = await Promise.all([
        settled(images.get(imageKey)),
        settled(images.get(seqKey)),
        settled(transaction.objectStore(journalStoreName).getAll()),
      ]);
      const imageSeq = typeof storedSeq === 'number' ? storedSeq : 0;
      const journal = (entries as JournalEntry[])
        .filter((entry) => entry.seq > imageSeq)
        .sort((a, b) => a.seq - b.seq);
      return { image: asImage(stored), imageSeq, entries: journal };
    },
    append(entry) {
      const transaction = db.transaction(journalStoreName, 'readwrite');
      const done = completed(transaction);
      transaction.objectStore(journalStoreName).put(entry, entry.seq);
      commitNow(transaction);
      return done;
    },
    async fold(image, upToSeq) {
      // The image alone first: a transaction over the journal too would hold up every write's entry for as
      // long as a big image takes to store. Entries it covers are skipped on load until they are deleted.
      const saving = db.transaction(imageStoreName, 'readwrite');
      const saved = completed(saving);
      const images = saving.objectStore(imageStoreName);
      images.put(image, imageKey);
      images.put(upToSeq, seqKey);
      commitNow(saving);
      await saved;
      try {
        const pruning = db.transaction(journalStoreName, 'readwrite');
        completed(pruning).catch(() => undefined);
        pruning.objectStore(journalStoreName).delete(keyRange.upperBound(upToSeq));
        commitNow(pruning);
      } catch {
        // Closed meanwhile: the entries stay behind the image, skipped on load, and go with the next fold.
      }
    },
    close() {
      db.close();
    },
  };
}
