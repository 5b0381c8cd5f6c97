/** One database image kept under a fixed key in IndexedDB. */
export interface ImageStore {
  /**
   * Undefined when nothing is stored under the key, or when the value is not binary.
   */
  load(): Promise<Uint8Array | undefined>;
  save(image: Uint8Array): Promise<void>;
}

const objectStoreName = 'databaseImages';

/**
 * The handlers are attached in the same task that made the request, before its events can fire.
 */
function settled<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error('IndexedDB request failed'));
  });
}

export async function openImageStore(
  factory: IDBFactory,
  databaseName: string,
  key: string,
): Promise<ImageStore> {
  const opening = factory.open(databaseName, 1);
  // Runs before the open request succeeds, and only when the database is new or below version 1,
  // so `db` already has the object store.
  opening.onupgradeneeded = () => {
    if (!opening.result.objectStoreNames.contains(objectStoreName)) {
      opening.result.createObjectStore(objectStoreName);
    }
  };
  const db = await settled(opening);
  return {
    async load() {
      const stored: unknown = await settled(
        db.transaction(objectStoreName, 'readonly').objectStore(objectStoreName).get(key),
      );
      if (stored instanceof Uint8Array) return stored;
      if (stored instanceof ArrayBuffer) return new Uint8Array(stored);
      return undefined;
    },
    save(image) {
      return new Promise((resolve, reject) => {
        const transaction = db.transaction(objectStoreName, 'readwrite');
        // `put` replaces whatever the key held, so one image remains however often it is saved.
        transaction.objectStore(objectStoreName).put(image, key);
        // Complete, not the request's success: only then is the image durable.
        transaction.oncomplete = () => resolve();
        transaction.onerror = () => reject(transaction.error ?? new Error('IndexedDB write failed'));
        // A commit that fails, for example on quota, aborts without an error event; without this
        // handler the promise would never settle.
        transaction.onabort = () => reject(transaction.error ?? new Error('IndexedDB write aborted'));
      });
    },
  };
}
