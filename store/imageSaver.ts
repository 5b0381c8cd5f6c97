/** Serialised saves of a database image; see {@link createImageSaver}. */
export interface ImageSaver {
  /** A write has been committed: save the image soon. */
  committed(): void;
  /** Resolves when the image of the last write committed before the call is saved; rejects if that save failed. */
  flush(): Promise<void>;
  /** Starts the save of anything not yet saved, without waiting. */
  saveNow(): void;
  /** The database is about to close: its last image is taken and its save started now. */
  close(): void;
}

type SaveOutcome = { readonly upTo: number; readonly error?: unknown };

/**
 * Saves run one at a time. Commits that arrive while one is running are coalesced into a single further save
 * of the newest image, so at most one save is in flight and one pending (closing adds its own last save). A failed save is logged and not
 * retried by itself; the next commit or flush saves again.
 */
export function createImageSaver(
  exportImage: () => Uint8Array,
  save: (image: Uint8Array) => Promise<void>,
  onError: (error: unknown) => void = (error) => console.error('The database could not be saved', error),
): ImageSaver {
  let committedCount = 0;
  let savedCount = 0;
  let inFlight: Promise<SaveOutcome> | undefined;
  let closed = false;

  function start(): Promise<SaveOutcome> {
    const upTo = committedCount;
    // Taken and handed over synchronously: the image holds exactly the writes counted so far, and IndexedDB
    // runs write transactions in the order they are created, so a later save always lands last.
    let saving: Promise<void>;
    try {
      saving = save(exportImage());
    } catch (error) {
      saving = Promise.reject(error);
    }
    const current: Promise<SaveOutcome> = saving
      .then(
        (): SaveOutcome => {
          savedCount = Math.max(savedCount, upTo);
          return { upTo };
        },
        (error: unknown): SaveOutcome => {
          onError(error);
          return { upTo, error: error ?? new Error('The database could not be saved') };
        },
      )
      .then((outcome) => {
        if (inFlight === current) inFlight = undefined;
        if (!closed && outcome.error === undefined && savedCount < committedCount) void start();
        return outcome;
      });
    inFlight = current;
    return current;
  }

  return {
    committed() {
      committedCount += 1;
      if (!inFlight) void start();
    },
    async flush() {
      const target = committedCount;
      // Bounded: the save under way, then at most one more, which covers `target`.
      while (savedCount < target) {
        if (closed && !inFlight) throw new Error('The database was closed before it could be saved');
        const outcome = await (inFlight ?? start());
        if (outcome.error !== undefined && outcome.upTo >= target) throw outcome.error;
      }
    },
    saveNow() {
      if (!closed && !inFlight && savedCount < committedCount) void start();
    },
    close() {
      if (closed) return;
      closed = true;
      // Not coalesced: the database is about to go, so its last image is taken and handed over now.
      if (savedCount < committedCount) void start();
    },
  };
}
