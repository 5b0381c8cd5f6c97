/*
 * Runs the check-in writer against a real database in a fresh temporary directory for each test.
 * Check-ins are added without awaiting one another, so they fall into one batch, and are read back
 * through the same store, which sees a commit before its callers are answered. Disk syncs are
 * observed by spying: either counted as they run, or held open so that a test decides when and how
 * each one ends.
 */
import { finishCheckPointsOf } from '../../core/afterFinish';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import type { NewCheckIn } from '../../core/EventStorage';
import { CheckInWriter } from './CheckInWriter';
import { EventStore } from './EventStore';
import { type Db, openDatabase } from './openDatabase';
import { WalSync } from './WalSync';

/** No start or finish CPs: the finish rule has nothing to decide. */
const noFinish = finishCheckPointsOf(null);

let dir: string;
let db: Db;
let events: EventStore;
let writer: CheckInWriter;
beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'check-in-writer-'));
  db = openDatabase(dir).db;
  events = new EventStore(db);
  writer = new CheckInWriter(db, events, new WalSync(`${db.name}-wal`));
});
afterEach(() => {
  db.close();
  fs.rmSync(dir, { recursive: true, force: true });
});

/**
 * The null key matters: SQLite treats NULLs as distinct in a unique constraint, so check-ins built
 * from these defaults never count as repeats of each other. Their equal `createdAt` leaves a batch
 * in arrival order.
 */
const checkIn = (fields: Partial<NewCheckIn> = {}): NewCheckIn => ({
  eventId: 1,
  teamId: 1,
  cpId: 2,
  latitude: 35.67,
  longitude: 139.69,
  as: null,
  photoS3FileName: null,
  idempotencyKey: null,
  createdAt: 1,
  ...fields,
});

describe('group commit of check-ins', () => {
  test('check-ins added together are stored together; one that fails is rolled back alone', async () => {
    // Without a mock implementation the spy calls through, so the real sync still runs.
    const syncs = jest.spyOn(WalSync.prototype, 'sync');
    const results = await Promise.allSettled([
      writer.add(checkIn({ cpId: 2 }), 'APPROVE', noFinish),
      // NaN is stored as NULL, which the table refuses.
      writer.add(checkIn({ cpId: 3, latitude: NaN }), 'APPROVE', noFinish),
      writer.add(checkIn({ cpId: 4 }), 'UNCHECKED', noFinish),
    ]);
    // The NaN row makes the first, unguarded pass throw and roll back whole; the second pass gives
    // each check-in a savepoint, so CPs 2 and 4 survive.
    expect(results.map((r) => r.status)).toEqual(['fulfilled', 'rejected', 'fulfilled']);
    expect(events.teamCheckIns(1, 1).map((c) => [c.cpId, c.status])).toEqual([
      [2, 'APPROVE'],
      [4, 'UNCHECKED'],
    ]);
    // One commit for the batch, so one wait for the disk.
    expect(syncs).toHaveBeenCalledTimes(1);
    syncs.mockRestore();
  });

  test('a key repeated within one batch stores one check-in and answers both with it', async () => {
    const [a, b] = await Promise.all([
      writer.add(checkIn({ idempotencyKey: 'k' }), 'APPROVE', noFinish),
      writer.add(checkIn({ idempotencyKey: 'k', cpId: 5 }), 'APPROVE', noFinish),
    ]);
    // The second insert conflicts on the key and changes no row, so CP 5 is dropped and the stored
    // CP 2 is returned.
    expect([a.created, b.created]).toEqual([true, false]);
    expect(b.record.uuid).toBe(a.record.uuid);
    expect(events.teamCheckIns(1, 1)).toHaveLength(1);
  });
});

test('a check-in is answered only once a sync of the log begun after its commit is done; a failed sync fails it', async () => {
  const syncs: { fd: number; done: (err: Error | null) => void }[] = [];
  const fsync = jest
    .spyOn(fs, 'fsync')
    .mockImplementation(((fd: number, done: (err: Error | null) => void) =>
      syncs.push({ fd, done })) as never);
  try {
    let answered = 0;
    const first = writer.add(checkIn({ cpId: 2 }), 'APPROVE', noFinish).then(() => (answered += 1));
    // Immediates run in the order queued, so this one resumes after the writer's flush.
    await new Promise((resolve) => setImmediate(resolve));
    // Committed (a reader sees it), but not answered before the sync.
    expect(events.teamCheckIns(1, 1)).toHaveLength(1);
    expect(syncs).toHaveLength(1);
    // Arrived while the first sync runs: committed once it ends, with a sync of its own begun after it,
    // so that one commit goes with each sync.
    const second = writer.add(checkIn({ cpId: 3 }), 'APPROVE', noFinish);
    await new Promise((resolve) => setImmediate(resolve));
    expect(syncs).toHaveLength(1);
    expect(events.teamCheckIns(1, 1)).toHaveLength(1);
    await new Promise((resolve) => setTimeout(resolve, 5));
    expect(answered).toBe(0);
    syncs[0]?.done(null);
    await first;
    // The next flush is scheduled before `first` resolves, so one more turn is enough for it to
    // commit.
    await new Promise((resolve) => setImmediate(resolve));
    expect(events.teamCheckIns(1, 1)).toHaveLength(2);
    expect(syncs).toHaveLength(2);
    // The second check-in is rejected although its row is already committed.
    syncs[1]?.done(new Error('EIO'));
    await expect(second).rejects.toThrow('EIO');
    expect(db.pragma('synchronous', { simple: true })).toBe(2);
  } finally {
    fsync.mockRestore();
  }
});

test('every commit waits for the disk (synchronous FULL), also once the write-ahead log is in use', () => {
  events.importEvent({ eventId: 1, plevixEventId: 0, types: [], teams: [], checkPoints: [] }, {}, 0);
  expect(db.pragma('synchronous', { simple: true })).toBe(2);
  db.close();
  db = openDatabase(dir).db;
  // SQLite may apply a separate synchronous default once a connection first opens the log, so a
  // read comes before the check.
  db.prepare('SELECT 1 FROM events').get();
  expect(db.pragma('synchronous', { simple: true })).toBe(2);
});
