/**
 * @jest-environment ./backend/testing/nodeFetchEnvironment.js
 */
import 'fake-indexeddb/auto';

import { restoreNodeFetch } from '../backend/testing/restoreNodeFetch';
import { photoDatabaseName, photoStoreName, readFileBytes } from './readFileBytes.web';

beforeAll(() => {
  restoreNodeFetch();
  // IndexedDB clones what it stores; the preset's structuredClone would turn a Blob into a plain object.
  globalThis.structuredClone = (
    globalThis as unknown as { nodeStructuredClone: typeof structuredClone }
  ).nodeStructuredClone;
});

async function storePhotos(entries: Record<string, unknown>): Promise<void> {
  const db = await new Promise<IDBDatabase>((resolve, reject) => {
    // The upgrade handler runs only when no database of this name exists at version 1, and it
    // alone creates the store.
    const open = indexedDB.open(photoDatabaseName, 1);
    open.onupgradeneeded = () => open.result.createObjectStore(photoStoreName);
    open.onsuccess = () => resolve(open.result);
    open.onerror = () => reject(open.error);
  });
  const tx = db.transaction(photoStoreName, 'readwrite');
  for (const [key, value] of Object.entries(entries)) tx.objectStore(photoStoreName).put(value, key);
  // Waits for the commit, so the photos are there before a test reads them.
  await new Promise((resolve) => (tx.oncomplete = resolve));
  db.close();
}

/**
 * Values on both sides of 128 would show up any text decoding or sign error on the way.
 */
const bytes = new Uint8Array([0, 1, 127, 128, 255]);

// Must run before the photos are stored: the `beforeAll` that stores them sits inside the next
// `describe`, so the database does not exist yet here.
test('before any photo was stored, a stored photo is missing and no empty database is left behind', async () => {
  await expect(readFileBytes('idb-photo:a')).rejects.toThrow('The file does not exist: idb-photo:a');
  expect((await indexedDB.databases()).map((d) => d.name)).not.toContain(photoDatabaseName);
});

describe('with photos stored', () => {
  // The same five bytes are stored in two forms, under the keys "bytes" and "blob".
  beforeAll(() => storePhotos({ bytes, blob: new Blob([bytes]) }));

  test.each(['bytes', 'blob'])('reads a photo kept as %s', async (key) => {
    expect(await readFileBytes(`idb-photo:${key}`)).toEqual(bytes);
  });

  test('a key that is not there is a missing file', async () => {
    await expect(readFileBytes('idb-photo:other')).rejects.toThrow('The file does not exist');
  });
});

test('other URIs are fetched', async () => {
  // The base64 text decodes to 00 01 7f 80 ff, the same five bytes.
  expect(await readFileBytes('data:application/octet-stream;base64,AAF/gP8=')).toEqual(bytes);
});
