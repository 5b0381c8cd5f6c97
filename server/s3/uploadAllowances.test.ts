/*
 * Exercises the upload limits from two sides. Three tests send signed requests to a real server
 * and check the daily byte allowance, the free-disk floor and the sweep of unreferenced photos;
 * the last drives UploadAllowances directly with a clock it moves by hand. Check-ins are sent
 * beside the refused uploads to show that the limits leave them alone.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import Database from 'better-sqlite3';

import { FIXTURE_EVENT_ID, fixtureEvent } from '../testing/fixtureEvent';
import { type GuestCredentials, guestCredentials } from '../testing/guestCredentials';
import { signedRequest } from '../testing/signedRequest';
import { type StartedServer, type StartServerOptions, startServer } from '../startServer';
import { MultipartStore } from '../store/MultipartStore';
import { ObjectStore } from '../store/ObjectStore';
import { openDatabase } from '../store/openDatabase';
import { UploadAllowances } from './UploadAllowances';

const BUCKET = 'korvath-funtumelo-photos';
/**
 * The four opening bytes count towards the size, so JPEG(2000) is 4 + 1996 bytes. A size below 4
 * makes Buffer.alloc throw.
 */
const JPEG = (size: number) =>
  Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(size - 4, 7)]);

const putPhoto = (server: StartedServer, creds: GuestCredentials, name: string, body: Buffer) =>
  signedRequest(server.origin, creds, {
    service: 's3',
    method: 'PUT',
    path: `/s3/${BUCKET}/photos/origin/${name}`,
    body,
  });

/**
 * With null the photoS3FileName property is left out of the JSON altogether rather than sent as
 * null.
 */
const checkIn = (server: StartedServer, creds: GuestCredentials, photoS3FileName: string | null) =>
  signedRequest(server.origin, creds, {
    service: 'execute-api',
    method: 'PUT',
    path: `/prod/v1/client/events/${FIXTURE_EVENT_ID}/check_in_points`,
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({
      teamId: 3,
      cpId: 2,
      latitude: 35.67,
      longitude: 139.69,
      status: 'UNCHECKED',
      as: null,
      ...(photoS3FileName === null ? {} : { photoS3FileName }),
    }),
  });

/**
 * The event must be imported before a check-in is sent, since the check-in path names it. Options
 * given by the caller override seedDemo.
 */
async function serverWith(options: StartServerOptions) {
  const server = await startServer({ seedDemo: false, ...options });
  await server.organiser.importEvent(fixtureEvent());
  return { server, creds: await guestCredentials(server.origin) };
}

describe('one guest cannot fill the disk', () => {
  test("an identity's uploads stop at its bytes for the day, side by side too; another identity's do not", async () => {
    const { server, creds } = await serverWith({ uploadBytesPerIdentityPerDay: 5000 });
    try {
      expect((await putPhoto(server, creds, crypto.randomUUID(), JPEG(2000))).status).toBe(200);
      // Two at once, 4000 bytes for the 3000 left: one of them only.
      const both = await Promise.all(
        [1, 2].map(() => putPhoto(server, creds, crypto.randomUUID(), JPEG(2000))),
      );
      // Either request may win, so the statuses are sorted before they are compared. The winner
      // brings the total to 4000, which leaves 1000 and makes the next 2000-byte upload fail as
      // well.
      expect(both.map((r) => r.status).sort()).toEqual([200, 403]);
      const refused = await putPhoto(server, creds, crypto.randomUUID(), JPEG(2000));
      expect([refused.status, refused.text]).toEqual([403, expect.stringContaining('in the last 24 hours')]);
      // A second set of guest credentials stands for another identity, whose allowance is still
      // untouched.
      const other = await guestCredentials(server.origin);
      expect((await putPhoto(server, other, crypto.randomUUID(), JPEG(2000))).status).toBe(200);
      // The photos stop; the check-ins do not.
      expect((await checkIn(server, creds, null)).status).toBe(200);
    } finally {
      await server.close();
    }
  });

  test('below the free-disk floor uploads are refused, to come back later, while check-ins are stored', async () => {
    // A floor of 2^53 - 1 bytes is more than a disk has free, so the refusal does not depend on
    // the machine running the test.
    const { server, creds } = await serverWith({ minFreeDiskBytes: Number.MAX_SAFE_INTEGER });
    try {
      const refused = await putPhoto(server, creds, crypto.randomUUID(), JPEG(2000));
      expect(refused.status).toBe(507);
      expect(refused.headers['retry-after']).toBe('300');
      expect(refused.text).toContain('Check-ins are still taken');
      expect((await checkIn(server, creds, null)).status).toBe(200);
      expect(await server.organiser.listCheckIns(FIXTURE_EVENT_ID)).toHaveLength(1);
    } finally {
      await server.close();
    }
  });

  test('a day later the photos no check-in names are gone; the ones a check-in names stay', async () => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'photo-sweep-'));
    try {
      const named = crypto.randomUUID();
      const stray = crypto.randomUUID();
      const fresh = crypto.randomUUID();
      // The directory is passed in so that both servers work on the same stored data; the second
      // one finds the event, the photos and the check-in of the first.
      const first = await serverWith({ dataDir });
      for (const name of [named, stray]) {
        expect((await putPhoto(first.server, first.creds, name, JPEG(100))).status).toBe(200);
      }
      expect((await checkIn(first.server, first.creds, named)).status).toBe(200);
      // The first server is shut down before the test opens its database file and changes rows
      // behind its back.
      await first.server.close();
      // Two days pass for the two uploads.
      const db = new Database(path.join(dataDir, 'backend.sqlite'));
      // Moves both uploads back by 172,800,000 ms, twice the one-day age in question. This has to
      // come before the fresh photo is sent, or that one would look old too.
      db.prepare('UPDATE objects SET modified_at = modified_at - ?').run(2 * 24 * 60 * 60 * 1000);
      db.close();

      const second = await startServer({ dataDir });
      try {
        // The credentials issued by the first server are used again here, so they have to survive
        // a restart on the same data directory.
        expect((await putPhoto(second, first.creds, fresh, JPEG(100))).status).toBe(200);
        expect(await second.organiser.readObject(`photos/origin/${named}`)).not.toBeNull();
        // Named and stray have the same age and differ just in the check-in, while fresh is also
        // unnamed but young. Together the three show that a photo goes when it is both old and
        // unnamed.
        expect(await second.organiser.readObject(`photos/origin/${stray}`)).toBeNull();
        expect(await second.organiser.readObject(`photos/origin/${fresh}`)).not.toBeNull();
      } finally {
        await second.close();
      }
    } finally {
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  });
});

test('the day is any 24 hours: an upload counts until it is a day old', () => {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'allowance-'));
  const { db } = openDatabase(dataDir);
  try {
    // The stores and the allowances read this variable through their closures, so one assignment
    // moves the time for all of them at once.
    let now = 1_000_000_000;
    const objects = new ObjectStore(db, dataDir, () => now);
    const allowances = new UploadAllowances(
      objects,
      new MultipartStore(db, dataDir, () => now, 1),
      dataDir,
      () => now,
      {
        bytesPerIdentityPerDay: 1000,
        minFreeDiskBytes: 0,
      },
    );
    // Leaves 100 of the 1000 bytes for id-1. The floor of 0 above keeps the disk check out of the
    // result.
    objects.create(BUCKET, 'photos/origin/a', Buffer.alloc(900), 'image/jpeg', { uploadedBy: 'id-1' });
    const first = allowances.take('id-1', 50, 5000);
    // The limit is what remains of the day, 1000 - 900 = 100, rather than the 50 or the 5000
    // passed in.
    expect(first.limit).toBe(100);
    // Given back before the clock moves, because the last step expects the full 1000 to be
    // available again.
    first.release();
    // The upload is now 86,399,999 ms old and still counts: 900 + 200 is over 1000.
    now += 24 * 60 * 60 * 1000 - 1;
    expect(() => allowances.take('id-1', 200, 5000)).toThrow('the most allowed');
    // At exactly 86,400,000 ms it still counts; the next millisecond is the first at which it does
    // not.
    now += 1;
    expect(() => allowances.take('id-1', 200, 5000)).toThrow('the most allowed');
    now += 1;
    expect(allowances.take('id-1', 200, 5000).limit).toBe(1000);
  } finally {
    // The database is closed before its directory is removed, as some platforms refuse to delete a
    // file that is open.
    db.close();
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
});
