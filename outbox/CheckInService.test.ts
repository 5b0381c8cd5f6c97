/**
 * @jest-environment ./backend/testing/nodeFetchEnvironment.js
 */
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import type { CheckInRequest } from '../store/records';
import { checkInRequest } from '../testing/records';
import { checkIn } from './CheckInService';
import { is403Error } from '../backend/is403Error';
import {
  startBackendUnderTest,
  stopBackendUnderTest,
  type BackendUnderTest,
} from '../backend/testing/backendUnderTest';

// The phone's file module is a mock here; the photo is a real file read with Node.
jest.mock('../platform/readFileBytes', () => ({
  readFileBytes: async (uri: string) =>
    new Uint8Array(await require('node:fs/promises').readFile(new URL(uri))),
}));

let backend: BackendUnderTest;
let photoDir: string;
let photoUri: string;
// Every byte value, so that any re-encoding on the way shows.
const photo = Buffer.concat([Buffer.from(Array.from({ length: 256 }, (_, i) => i)), randomBytes(40_000)]);
/**
 * The id is also the idempotency key, and one backend serves the whole file. Counting up keeps one
 * test's check-ins out of another's lookups.
 */
let nextId = 1_766_400_000_000;

beforeAll(async () => {
  backend = await startBackendUnderTest();
  photoDir = fs.mkdtempSync(path.join(os.tmpdir(), 'check-in-photo-'));
  const file = path.join(photoDir, 'photo.jpg');
  fs.writeFileSync(file, photo);
  photoUri = `file://${file}`;
});

afterAll(async () => {
  fs.rmSync(photoDir, { recursive: true, force: true });
  await stopBackendUnderTest(backend);
});

beforeEach(() => {
  backend.server.switches.reset();
  // Emptied in place, so the counts in each test cover only its own requests.
  backend.proxy.requests.length = 0;
});

function request(fields: Partial<CheckInRequest>): CheckInRequest {
  // Frozen because checkIn must only read the request; an assignment to one of its fields would
  // throw here.
  return Object.freeze(
    checkInRequest(nextId++, {
      eventId: 1997,
      teamId: 1,
      cpId: 2,
      latitude: 35.6712,
      longitude: 139.6951,
      ...fields,
    }),
  );
}

const storedFor = async (id: number) =>
  (await backend.server.organiser.listCheckIns(1997)).filter((c) => c.idempotencyKey === String(id));

const photoPuts = () => backend.sent('s3').filter((r) => r.method === 'PUT');

test('without a photo: no upload, and a body without a photo name', async () => {
  const start = request({ cpId: 1, as: 'start' });
  await checkIn(start);
  expect(photoPuts()).toHaveLength(0);
  const put = backend.sent('prod').find((r) => r.method === 'PUT');
  expect(JSON.parse(put?.body.toString() ?? '')).toEqual({
    teamId: 1,
    cpId: 1,
    latitude: 35.6712,
    longitude: 139.6951,
    status: 'UNCHECKED',
    as: 'start',
  });
  // Matching against an array also fixes its length, so this proves that exactly one check-in was
  // stored.
  expect(await storedFor(start.id)).toMatchObject([{ cpId: 1, as: 'start', photoS3FileName: null }]);
});

test('with a photo: the bytes arrive unchanged under a new name each attempt, the check-in once', async () => {
  const withPhoto = request({ teamId: 2, cpId: 4, imageUri: photoUri, fileName: 'photo.jpg' });
  await checkIn(withPhoto);
  // Stands for a resend after a lost answer: the same request id, but a fresh photo name drawn
  // inside checkIn.
  await checkIn(withPhoto);

  const keys = photoPuts().map((r) => r.url.replace(`/s3/${backend.settings.bucket}/`, ''));
  expect(keys).toHaveLength(2);
  expect(keys[0]).not.toBe(keys[1]);
  for (const key of keys) {
    // The key ends in a bare version 4 UUID; the request's own fileName, photo.jpg, plays no part
    // in it.
    expect(key).toMatch(
      /^photos\/origin\/[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/,
    );
    expect(await backend.server.organiser.readObject(key)).toEqual(photo);
  }
  // No content type of our own on the object; a write that may only create it, signed, as the
  // deployed guest role requires.
  expect(photoPuts()[0]?.headers['content-type']).toBeUndefined();
  expect(photoPuts()[0]?.headers['if-none-match']).toBe('*');
  expect(photoPuts()[0]?.headers.authorization).toMatch(/SignedHeaders=[^,]*if-none-match/);

  const stored = await storedFor(withPhoto.id);
  expect(stored).toHaveLength(1);
  // The first attempt's photo name stays on record. The second post carried the other name under
  // the same key and did not replace it, so the second object is stored but not referenced.
  expect(`photos/origin/${stored[0]?.photoS3FileName}`).toBe(keys[0]);
});

test('a photo that is gone fails before anything is sent', async () => {
  // The photo is read before the upload and the post, so a failed read rejects with nothing on the
  // wire. The request log covers both the storage and the backend.
  await expect(checkIn(request({ imageUri: `file://${path.join(photoDir, 'gone.jpg')}` }))).rejects.toThrow(
    /ENOENT/,
  );
  expect(backend.proxy.requests).toHaveLength(0);
});

test('a refused upload fails the check-in with the 403 and sends no check-in', async () => {
  // Only the next photo upload is refused. The post comes after the upload inside checkIn, so the
  // rejection must also keep the check-in from being sent.
  backend.server.switches.failNext('s3Put', 1, 403);
  const refused = request({ teamId: 2, imageUri: photoUri });
  // Turns the rejection into a value to inspect; had checkIn succeeded, this would be undefined.
  const error = await checkIn(refused).catch((e: unknown) => e);
  expect(is403Error(error)).toBe(true);
  expect(backend.sent('prod').filter((r) => r.method === 'PUT')).toHaveLength(0);
  expect(await storedFor(refused.id)).toHaveLength(0);
});
