/**
 * @jest-environment ./backend/testing/nodeFetchEnvironment.js
 */
import 'fake-indexeddb/auto';

import { discardKeptPhoto, keepPhotoBytes } from './keptPhotos.web';
import { readFileBytes } from './readFileBytes.web';

// fake-indexeddb clones the values it stores with structuredClone, so the environment's
// nodeStructuredClone has to be in place before the first photo is written.
beforeAll(() => {
  globalThis.structuredClone = (
    globalThis as unknown as { nodeStructuredClone: typeof structuredClone }
  ).nodeStructuredClone;
});

test('a kept photo is read back by its URI, byte for byte, until it is discarded', async () => {
  const bytes = new Uint8Array([0xff, 0xd8, 0, 1, 254, 0xff, 0xd9]);
  const uri = await keepPhotoBytes(bytes);
  // A second photo shows that the discard below removes one key and not the whole store.
  const other = await keepPhotoBytes(new Uint8Array([1]));
  expect(uri).toMatch(/^idb-photo:[0-9a-f-]{36}$/);
  expect(await readFileBytes(uri)).toEqual(bytes);

  await discardKeptPhoto(uri);
  await expect(readFileBytes(uri)).rejects.toThrow('The file does not exist');
  expect(await readFileBytes(other)).toEqual(new Uint8Array([1]));
});

test('URIs the app did not make are left alone', async () => {
  // Without the photo scheme in front, the call returns before it opens a database.
  await expect(discardKeptPhoto('blob:http://localhost/x')).resolves.toBeUndefined();
});
