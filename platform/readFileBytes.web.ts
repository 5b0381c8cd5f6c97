import type { ReadFileBytes } from './readFileBytesTypes';

// Photos taken in the browser are kept in IndexedDB (a blob: URL dies with the page) and named by
// "idb-photo:" and their key there.
export const photoDatabaseName = 'funtumelo-photos';
export const photoStoreName = 'photos';
export const idbPhotoScheme = 'idb-photo:';

/** The photo database, or null when no photo was ever stored in this browser. */
function openPhotoDatabase(): Promise<IDBDatabase | null> {
  return new Promise((resolve, reject) => {
    const open = indexedDB.open(photoDatabaseName);
    let missing = false;
    // The database does not exist yet. Creating it here would leave it without the store and at a version
    // that keeps the writer's own upgrade from running, so the creation is undone.
    open.onupgradeneeded = () => {
      missing = true;
      open.transaction?.abort();
    };
    open.onsuccess = () => resolve(open.result);
    open.onerror = (event) => {
      if (missing) {
        event.preventDefault();
        resolve(null);
      } else reject(open.error ?? new Error(`Cannot open ${photoDatabaseName}`));
    };
  });
}

async function readStoredPhoto(key: string): Promise<unknown> {
  const db = await openPhotoDatabase();
  if (db === null || !db.objectStoreNames.contains(photoStoreName)) {
    db?.close();
    return undefined;
  }
  try {
    return await new Promise<unknown>((resolve, reject) => {
      const get = db.transaction(photoStoreName, 'readonly').objectStore(photoStoreName).get(key);
      get.onsuccess = () => resolve(get.result);
      get.onerror = () => reject(get.error ?? new Error(`Cannot read photo ${key}`));
    });
  } finally {
    db.close();
  }
}

async function toBytes(value: unknown, uri: string): Promise<Uint8Array> {
  if (value instanceof Uint8Array) return value;
  if (value instanceof ArrayBuffer) return new Uint8Array(value);
  if (value instanceof Blob) return new Uint8Array(await value.arrayBuffer());
  throw new Error(`The file does not exist: ${uri}`);
}

export const readFileBytes: ReadFileBytes = async (uri) => {
  if (uri.startsWith(idbPhotoScheme)) {
    return toBytes(await readStoredPhoto(uri.slice(idbPhotoScheme.length)), uri);
  }
  const response = await fetch(uri);
  if (!response.ok) throw new Error(`The file does not exist: ${uri} (HTTP ${response.status})`);
  return new Uint8Array(await response.arrayBuffer());
};
