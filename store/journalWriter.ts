import type { JournalStatement, JournalStore } from './indexedDbJournal';

/** Makes each committed write durable through the journal and folds the journal into the image later. */
export interface JournalWriter {
  /** A write has been committed with these statements: its journal entry is started at once. */
  committed(statements: readonly JournalStatement[]): void;
  /** Resolves when every write committed before the call is durable; rejects if one could not be made so. */
  flush(): Promise<void>;
  /** No more writes: the fold timer stops; entries already started still complete. */
  close(): void;
}

export interface JournalWriterOptions {
  readonly store: Pick<JournalStore, 'append' | 'fold'>;
  /** The seq of the last write already persisted (image or journal). */
  readonly lastSeq: number;
  /** Journal entries left from before that are not folded yet. */
  readonly unfoldedEntries: number;
  /** The database file as it stands now; never called inside a transaction. */
  readonly exportImage: () => Uint8Array;
  /** How long after the first write not yet folded the image is folded. */
  readonly foldAfterMs?: number;
  /** Folded at once when the journal holds more than this (a rough count of its bytes). */
  readonly foldAfterBytes?: number;
  readonly onError: (message: string, error: unknown) => void;
}

// Folding exports the whole database, which costs time in proportion to its size on the UI thread; the
// journal makes waiting cheap, so it is done rarely.
const defaultFoldAfterMs = 30_000;
const defaultFoldAfterBytes = 1 << 20;

function sizeOf(statements: readonly JournalStatement[]): number {
  let bytes = 0;
  for (const [sql, params] of statements) {
    bytes += sql.length + 16;
    for (const value of params ?? []) {
      bytes += typeof value === 'string' ? value.length * 2 : value instanceof Uint8Array ? value.length : 8;
    }
  }
  return bytes;
}

/**
 * Each commit's statements go into one journal entry of their own, started before the commit returns, so
 * what a commit costs does not grow with the database. A journal entry that could not be stored is made up
 * for by an immediate fold, which saves everything.
 */
export function createJournalWriter(options: JournalWriterOptions): JournalWriter {
  const { store, exportImage, onError } = options;
  const foldAfterMs = options.foldAfterMs ?? defaultFoldAfterMs;
  const foldAfterBytes = options.foldAfterBytes ?? defaultFoldAfterBytes;
  let seq = options.lastSeq;
  let lastAppend: Promise<void> = Promise.resolve();
  // The first write whose entry failed and that no fold has covered since.
  let uncoveredSince: number | undefined;
  let unfoldedBytes = 0;
  let foldedSeq = options.unfoldedEntries > 0 ? -1 : seq;
  let folding: Promise<void> | undefined;
  let timer: ReturnType<typeof setTimeout> | undefined;
  let closed = false;

  function scheduleFold(delayMs: number): void {
    if (closed) return;
    if (timer !== undefined && delayMs > 0) return;
    if (timer !== undefined) clearTimeout(timer);
    timer = setTimeout(() => {
      timer = undefined;
      fold().catch(() => undefined);
    }, delayMs);
  }

  function fold(): Promise<void> {
    if (folding) return folding.catch(() => undefined).then(() => (foldedSeq < seq ? fold() : undefined));
    const upTo = seq;
    let image: Uint8Array;
    try {
      image = exportImage();
    } catch (error) {
      onError('The database image could not be taken', error);
      return Promise.reject(error);
    }
    unfoldedBytes = 0;
    const current = store.fold(image, upTo).then(
      () => {
        foldedSeq = Math.max(foldedSeq, upTo);
        if (uncoveredSince !== undefined && uncoveredSince <= upTo) uncoveredSince = undefined;
      },
      (error: unknown) => {
        onError('The database image could not be saved', error);
        throw error;
      },
    );
    folding = current;
    void current
      .finally(() => {
        if (folding === current) folding = undefined;
      })
      .catch(() => undefined);
    return current;
  }

  if (options.unfoldedEntries > 0) scheduleFold(foldAfterMs);

  return {
    committed(statements) {
      if (closed || statements.length === 0) return;
      const entry = { seq: ++seq, statements };
      lastAppend = store.append(entry).catch((error: unknown) => {
        onError('A write could not be journaled; saving the whole database instead', error);
        uncoveredSince ??= entry.seq;
        scheduleFold(0);
      });
      unfoldedBytes += sizeOf(statements);
      scheduleFold(unfoldedBytes > foldAfterBytes ? 0 : foldAfterMs);
    },
    async flush() {
      const target = seq;
      await lastAppend;
      if (uncoveredSince !== undefined && uncoveredSince <= target) await fold();
    },
    close() {
      closed = true;
      if (timer !== undefined) clearTimeout(timer);
      timer = undefined;
    },
  };
}
