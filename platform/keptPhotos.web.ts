import type { DiscardKeptPhoto } from './keptPhotosTypes';
import { log } from '../core/log';
import { randomUuid } from './randomUuid';
import { idbPhotoScheme, photoDatabaseName, photoStoreName } from './readFileBytes.web';

// Photos of the web build live in their own IndexedDB database, apart from the store's.
function openForWriting(): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const open = indexedDB.open(photoDatabaseName, 1);
    open.onupgradeneeded = () => {
      if (!open.result.objectStoreNames.contains(photoStoreName)) {
        open.result.createObjectStore(photoStoreName);
      }
    };
    open.onsuccess = () => resolve(open.result);
    open.onerror = () => reject(open.error ?? new Error(`Cannot open ${photoDatabaseName}`));
    open.onblocked = () => reject(new Error(`${photoDatabaseName} is held by an older page`));
  });
}

async function inStore(mode: IDBTransactionMode, act: (store: IDBObjectStore) => void): Promise<void> {
  const db = await openForWriting();
  try {
    await new Promise<void>((resolve, reject) => {
      const tx = db.transaction(photoStoreName, mode, { durability: 'strict' });
      act(tx.objectStore(photoStoreName));
      tx.oncomplete = () => resolve();
      tx.onerror = () => reject(tx.error ?? new Error('photo store write failed'));
      tx.onabort = () => reject(tx.error ?? new Error('photo store write aborted'));
    });
  } finally {
    db.close();
  }
}

/** Stores a photo's bytes and returns the URI that `readFileBytes` resolves, also after a reload. */
export async function keepPhotoBytes(bytes: Uint8Array): Promise<string> {
  const key = randomUuid();
  // Resolves only once the transaction is committed, so the URI never points at nothing.
  await inStore('readwrite', (store) => store.put(bytes, key));
  return idbPhotoScheme + key;
}

export const discardKeptPhoto: DiscardKeptPhoto = async (uri) => {
  if (!uri.startsWith(idbPhotoScheme)) return;
  try {
    await inStore('readwrite', (store) => store.delete(uri.slice(idbPhotoScheme.length)));
  } catch (error) {
    log('discardKeptPhoto failed', uri, error);
  }
};
