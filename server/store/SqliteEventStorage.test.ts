/*
 * Runs the SQLite event storage through the shared storage contract, then checks two behaviours
 * against real databases in temporary folders. One suite compares an event's results version
 * before and after each operation; the other checks that finish marks follow the imported course
 * and are filled in when a store opens. Within both suites the steps share one database and build
 * on earlier ones, so their order matters.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { finishCheckPointsOf } from '../../core/afterFinish';
import { checkIn, describeEventStorage, imported } from '../testing/eventStorageContract';
import { openDatabase } from './openDatabase';
import { SqliteEventStorage } from './SqliteEventStorage';

describeEventStorage('SQLite', async () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'event-storage-'));
  const { db } = openDatabase(dir);
  const storage = new SqliteEventStorage(db);
  return {
    storage,
    // Flushes before closing, since the storage may still need the open database, and removes the
    // folder last.
    release: async () => {
      await storage.flush();
      db.close();
      fs.rmSync(dir, { recursive: true, force: true });
    },
  };
});

const noFinish = finishCheckPointsOf(null);

describe('the results version', () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'event-version-'));
  const { db } = openDatabase(dir);
  const storage = new SqliteEventStorage(db);
  afterAll(async () => {
    await storage.flush();
    db.close();
    fs.rmSync(dir, { recursive: true, force: true });
  });
  const event = imported({ eventId: 3 });
  const added = checkIn({ eventId: 3, teamId: 2, idempotencyKey: 'k', createdAt: 1 });
  // Filled in by the check-in step and read inside the later closures, so those steps need it to
  // have run first.
  let uuid = '';
  // A null expected lets a judgement through whatever the status; the refused step overrides it
  // with PEND while the check-in stands at APPROVE.
  const change = { reason: null, by: 'owner', at: 1, expected: null };

  // Each step is a write that changes the results; each must name a new version, and nothing else may.
  test.each<[string, () => Promise<unknown>, boolean]>([
    ['an import', () => storage.importEvent(event, { eventId: 3 }, 1), true],
    [
      'a check-in',
      async () => (uuid = (await storage.addCheckIn(added, 'UNCHECKED', noFinish)).record.uuid),
      true,
    ],
    [
      'the same check-in again (its idempotency key)',
      () => storage.addCheckIn(added, 'UNCHECKED', noFinish),
      false,
    ],
    ['a judgement', () => storage.judgeAs(uuid, { ...change, status: 'APPROVE' }), true],
    [
      'a judgement refused',
      () => storage.judgeAs(uuid, { ...change, status: 'REJECT', expected: 'PEND' }),
      false,
    ],
    ['a judgement of the older kind', () => storage.judge(uuid, 'REJECT', null), true],
    ['a penalty', () => storage.setPenalty(3, 2, 2, null), true],
    ['closing', () => storage.setClosed(3, true, 5), true],
    ['a read', () => storage.resultsSheet(3), false],
  ])('%s: new version %s', async (_name, write, changes) => {
    // Read afresh for each step, so a step is compared with the state its predecessor left.
    const before = await storage.resultsVersion(3);
    await write();
    const after = await storage.resultsVersion(3);
    expect(after).not.toBeNull();
    expect(after !== before).toBe(changes);
  });

  test('an event that does not exist has none', async () => {
    expect(await storage.resultsVersion(4)).toBeNull();
  });
});

describe("the finish marks, which the finish rule reads, follow the CPs' roles", () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'event-finish-marks-'));
  const { db } = openDatabase(dir);
  // Reassigned when a test reopens the store, so the cleanup flushes the latest one.
  let storage = new SqliteEventStorage(db);
  afterAll(async () => {
    await storage.flush();
    db.close();
    fs.rmSync(dir, { recursive: true, force: true });
  });
  const plain = { eventId: 7, checkPoints: [] };
  const finishAtTwo = { eventId: 7, checkPoints: [{ checkPoint: { cpId: 2 }, isGoal: true }] };
  // Submits a check-in as APPROVE and returns the status actually stored, which shows whether the
  // finish rule stepped in.
  const at = async (cpId: number, createdAt: number, detail: unknown) =>
    (await storage.addCheckIn(checkIn({ cpId, createdAt }), 'APPROVE', finishCheckPointsOf(detail))).record
      .status;

  test('a CP made the finish by a later import makes an earlier check-in there the finish', async () => {
    await storage.importEvent(imported(), plain, 1);
    expect(await at(2, 1000, plain)).toBe('APPROVE');
    expect(await at(1, 1500, plain)).toBe('APPROVE');
    // CP 2 becomes the finish after its check-in at 1000 was stored, so the one at 2000 falls
    // after a finish and is held as UNCHECKED. The next import takes the role away, and 2500 is
    // approved again.
    await storage.importEvent(imported(), finishAtTwo, 2);
    expect(await at(1, 2000, finishAtTwo)).toBe('UNCHECKED');
    await storage.importEvent(imported(), plain, 3);
    expect(await at(1, 2500, plain)).toBe('APPROVE');
  });

  test('check-ins stored before the marks were kept get them when the store opens', async () => {
    await storage.importEvent(imported(), finishAtTwo, 4);
    // Clears the marks to imitate older rows; a new store on the same database must restore them.
    // The finish at 1000 comes from the previous test, and without its mark the check-in at 3000
    // would stay APPROVE.
    db.prepare('UPDATE check_ins SET is_finish = NULL').run();
    await storage.flush();
    storage = new SqliteEventStorage(db);
    expect(await at(1, 3000, finishAtTwo)).toBe('UNCHECKED');
    expect(db.prepare('SELECT COUNT(*) AS n FROM check_ins WHERE is_finish IS NULL').get()).toEqual({ n: 0 });
  });
});
