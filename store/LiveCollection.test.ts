/*
 * Pins down what a live query tells its listeners: which positions changed, when the call comes,
 * and how much the store reads to work it out. The first group checks diffResults on small
 * snapshots; the second writes through realm.write on a fresh in-memory store, lets pending
 * promises run, and compares the recorded calls. The last group wraps the driver to count the rows
 * read, then uses diffResults as the reference for random writes. Because a listener first gets an
 * empty change set, most tests let that call pass and clear the record before the write they are
 * about.
 */
import { CheckInRequestRepository } from './CheckInRequestRepository';
import { createMemoryDriver } from './createMemoryDriver';
import { diffResults } from './diffResults';
import type { ChangeSet, LiveCollection } from './LiveCollection';
import { liveQuery } from './liveQuery';
import { cleanPubSub, closeLocalStore, getRealmInstance, openLocalStore, type Realm } from './LocalStore';
import { PubSubRepository } from './PubSubRepository';
import type { CheckInRequest, PubSub } from './records';
import { buildQuery, deleteAllOf, findByKey } from './recordAccess';
import { selectRows } from './recordQueries';
import { postSceneMessage } from './SceneBus';
import type { SqlDriver } from './SqlDriver';
import { checkInRequest } from '../testing/records';
import { TeamStatusRepository } from './TeamStatusRepository';
import { loggedText } from '../core/testing/logLines';

describe('diffResults', () => {
  // Turns 'a=1 b=2' into keys a, b and signatures 1, 2. The key says which record a row is; the
  // signature says whether its content differs.
  const snapshot = (entries: string) => {
    const pairs = entries ? entries.split(' ').map((entry) => entry.split('=')) : [];
    return { keys: pairs.map(([key]) => key), signatures: pairs.map(([, value]) => value ?? '') };
  };
  // In 'a=1 b=1 c=1' → 'c=2 d=1', c goes from position 2 to 0 with a new value and counts as one
  // modification at 0, not as a deletion plus an insertion. A change of order alone, as in the
  // swap of a and b, is not reported.
  test.each([
    ['', 'a=1', { insertions: [0], deletions: [], modifications: [] }],
    ['a=1 b=1', 'a=1 c=1 b=1', { insertions: [1], deletions: [], modifications: [] }],
    ['a=1 b=1 c=1', 'a=1 c=1', { insertions: [], deletions: [1], modifications: [] }],
    ['a=1 b=1', 'a=1 b=2', { insertions: [], deletions: [], modifications: [1] }],
    // Positions: deletions in the old result, insertions and modifications in the new one.
    ['a=1 b=1 c=1', 'c=2 d=1', { insertions: [1], deletions: [0, 1], modifications: [0] }],
    ['a=1 b=1', 'b=1 a=1', { insertions: [], deletions: [], modifications: [] }],
    ['a=1', 'a=1', { insertions: [], deletions: [], modifications: [] }],
  ])('%j → %j', (before, after, expected) => {
    expect(diffResults(snapshot(before), snapshot(after))).toEqual(expected);
  });
});

describe('live collections on the store', () => {
  let realm: Realm;
  type Call = { changes: ChangeSet; ids: unknown[]; inTransaction: boolean };

  beforeEach(async () => {
    await openLocalStore(await createMemoryDriver());
    realm = getRealmInstance();
  });
  afterEach(() => closeLocalStore());

  // Yields to the microtask queue five times, so that deliveries queued as promise callbacks, and
  // short chains of them, have run before the test looks. No timers are involved.
  const settle = async () => {
    for (let i = 0; i < 5; i++) await Promise.resolve();
  };
  const none: ChangeSet = { insertions: [], deletions: [], modifications: [] };

  // Copies the keys and the transaction state at the moment of the call, because the collection is
  // live and would later show newer data. The listener is returned as well, since removeListener
  // needs the same function.
  function record<T>(collection: LiveCollection<T>, key: (item: T) => unknown) {
    const calls: Call[] = [];
    const listener = (c: LiveCollection<T>, changes: ChangeSet) =>
      calls.push({ changes, ids: c.toArray().map(key), inTransaction: realm.isInTransaction });
    collection.addListener(listener);
    return { calls, listener };
  }

  const waiting = () =>
    liveQuery<CheckInRequest>(
      realm,
      'CheckInRequest',
      { status: 'UNUPLOAD' },
      { field: 'id', descending: true },
    );
  // Puts its requests in a single transaction, so a listener gets one call however many there are.
  const put = (...requests: CheckInRequest[]) =>
    realm.write(() => requests.forEach((request) => CheckInRequestRepository.put(realm, request)));

  test('a new listener is called once, later, with an empty change set; old records are not replayed', async () => {
    put(checkInRequest(100));
    const { calls } = record(waiting(), (r) => r.id);
    // Still empty right after attaching: the first call is asynchronous. When it comes, record 100
    // is in the collection but not among the insertions, since it was stored earlier.
    expect(calls).toEqual([]);
    await settle();
    expect(calls).toEqual([{ changes: none, ids: [100], inTransaction: false }]);
  });

  test('one call per transaction, after it, with positions of the new result', async () => {
    put(checkInRequest(100), checkInRequest(300));
    const { calls } = record(waiting(), (r) => r.id);
    await settle();
    // Empties the array in place; the listener keeps pushing to this same array.
    calls.length = 0;

    put(checkInRequest(200), checkInRequest(400));
    expect(calls).toEqual([]);
    await settle();
    // The result goes from [300, 100] to [400, 300, 200, 100], so the new records sit at positions
    // 0 and 2.
    expect(calls).toEqual([
      { changes: { ...none, insertions: [0, 2] }, ids: [400, 300, 200, 100], inTransaction: false },
    ]);
  });

  test('deletions from the query and modifications inside it', async () => {
    put(checkInRequest(100), checkInRequest(200), checkInRequest(300));
    const collection = waiting();
    const { calls } = record(collection, (r) => r.id);
    await settle();
    calls.length = 0;

    const [, middle, oldest] = collection.toArray();
    // Assigning to a record's field inside a write stores it. Before this the order is 300, 200,
    // 100. Record 200 leaves from old position 1, and 100 moves up from 2 to new position 1, so
    // both lists hold a 1 that refers to different results.
    realm.write(() => {
      middle!.status = 'UPLOADED';
      oldest!.sendFailedCount = 1;
    });
    await settle();
    expect(calls.map((call) => call.changes)).toEqual([
      { insertions: [], deletions: [1], modifications: [1] },
    ]);
    expect(calls[0]?.ids).toEqual([300, 100]);
  });

  test('writes that change nothing in the query, or only other tables, are not delivered', async () => {
    put(checkInRequest(100));
    const { calls } = record(waiting(), (r) => r.id);
    await settle();
    calls.length = 0;

    // Three writes that must stay silent: the same content again, a record whose status keeps it
    // out of the query, and a row of another table.
    put(checkInRequest(100));
    put(checkInRequest(200, { status: 'FAILED' }));
    realm.write(() =>
      TeamStatusRepository.put(realm, {
        eventIdTeamId: '1:1',
        rank: 1,
        score: 0,
        penalty: 0,
        scoreAfterPenalty: 0,
      }),
    );
    await settle();
    expect(calls).toEqual([]);
  });

  test('a rolled-back write is never delivered', async () => {
    const { calls } = record(waiting(), (r) => r.id);
    await settle();
    calls.length = 0;
    // The error passes out of realm.write to the caller, and the put made before it is undone with
    // the transaction, so there is no change to deliver.
    expect(() =>
      realm.write(() => {
        CheckInRequestRepository.put(realm, checkInRequest(100));
        throw new Error('abandoned');
      }),
    ).toThrow('abandoned');
    await settle();
    expect(calls).toEqual([]);
  });

  test('a message listener sees the data written in the same transaction', async () => {
    const messages = PubSubRepository.getOnCheckInPointsFetched(realm);
    const seen: string[][] = [];
    messages.addListener((_c, changes) => {
      // Skips the first, empty call. By the time the message arrives the transaction has
      // committed, so the request written along with it can be read.
      if (changes.insertions.length > 0)
        seen.push(CheckInRequestRepository.getUnuploadCheckInRequests(realm).map((r) => r.status));
    });
    await settle();
    realm.write(() => {
      CheckInRequestRepository.put(realm, checkInRequest(100));
      postSceneMessage(realm, 'OnCheckInPointsFetched');
    });
    await settle();
    expect(seen).toEqual([['UNUPLOAD']]);
  });

  test('two transactions give two calls in their order, each with its own changes', async () => {
    const collection = PubSubRepository.getOnHistorySceneAppear(realm);
    const { calls } = record(collection, (m: PubSub) => m.uuid);
    await settle();
    calls.length = 0;

    // The writes are made before any delivery, yet they are not merged: the second message is
    // inserted at 1 because the first is still there in its change set, and the cleanup removes
    // both at 0 and 1. The dialog message belongs to another query and causes no call here.
    realm.write(() => postSceneMessage(realm, 'OnHistorySceneAppear'));
    realm.write(() => postSceneMessage(realm, 'OnHistorySceneAppear'));
    realm.write(() => postSceneMessage(realm, 'OnOpenDialogRequest', { cpId: 1 }));
    cleanPubSub(realm);
    await settle();
    expect(calls.map((call) => call.changes)).toEqual([
      { ...none, insertions: [0] },
      { ...none, insertions: [1] },
      { ...none, deletions: [0, 1] },
    ]);
  });

  test('a detached listener is not called again, even for a write made before it was detached', async () => {
    const collection = waiting();
    const { calls, listener } = record(collection, (r) => r.id);
    await settle();
    calls.length = 0;

    put(checkInRequest(100));
    // Detached after the write but before its delivery, so the pending call has to be dropped too.
    collection.removeListener(listener);
    await settle();
    put(checkInRequest(200));
    await settle();
    expect(calls).toEqual([]);
  });

  test('a listener attached after a write does not hear that write', async () => {
    const collection = waiting();
    const early = record(collection, (r) => r.id);
    await settle();
    put(checkInRequest(100));
    const late = record(collection, (r) => r.id);
    await settle();
    expect(early.calls.map((call) => call.changes)).toEqual([none, { ...none, insertions: [0] }]);
    // Only the opening empty call: record 100 was already in the collection when this listener was
    // attached, so reporting it as an insertion would count it twice.
    expect(late.calls.map((call) => call.changes)).toEqual([none]);
  });

  test('a throwing listener does not keep the others from their call', async () => {
    const collection = waiting();
    // Attached first, so it throws ahead of the recording listener. It fails on the opening call
    // and again on the write, which gives the two log lines.
    collection.addListener(() => {
      throw new Error('listener broke');
    });
    const { calls } = record(collection, (r) => r.id);
    await settle();
    put(checkInRequest(100));
    await settle();
    expect(calls.map((call) => call.changes.insertions)).toEqual([[], [0]]);
    expect(loggedText().filter((line) => line.startsWith('A change listener failed'))).toHaveLength(2);
  });

  // Nothing is awaited between the write and the reads: without a listener the collection answers
  // from the store directly. Negative positions count from the end, and one past the end gives
  // undefined.
  test('reads without listeners follow the store', () => {
    const collection = waiting();
    expect(collection.length).toBe(0);
    put(checkInRequest(100), checkInRequest(200));
    expect(collection.length).toBe(2);
    expect(collection.at(0)?.id).toBe(200);
    expect(collection.at(-1)?.id).toBe(100);
    expect(collection.at(2)).toBeUndefined();
  });

  // The refusal comes when the query is made, before any read. The cast gets the unknown field
  // past the type checker so that the runtime check is reached.
  test('a query on an unknown field or with a value of the wrong type is refused', () => {
    expect(() => liveQuery<CheckInRequest>(realm, 'CheckInRequest', { nope: 1 } as never)).toThrow(
      /no field nope/,
    );
    expect(() => liveQuery<CheckInRequest>(realm, 'CheckInRequest', { status: 1 })).toThrow(TypeError);
  });
});

describe('live collections cost what a write changed', () => {
  let realm: Realm;
  let reads: { sql: string; rows: number; values: number }[];

  // Every statement the store runs through the driver, with what it returned.
  function countReads(driver: SqlDriver): SqlDriver {
    // The original methods are bound before they are replaced; otherwise the wrappers would call
    // themselves.
    const all = driver.all.bind(driver);
    const get = driver.get.bind(driver);
    // Counts values as well as rows, which tells a full row from a row holding just a key. It
    // looks up `reads` on each call, so a test can start afresh by assigning a new array.
    const count = (sql: string, rows: Record<string, unknown>[]) =>
      reads.push({ sql, rows: rows.length, values: rows.reduce((n, row) => n + Object.keys(row).length, 0) });
    driver.all = <T>(sql: string, params?: unknown[]) => {
      const rows = all<T>(sql, params as never);
      count(sql, rows as Record<string, unknown>[]);
      return rows;
    };
    driver.get = <T>(sql: string, params?: unknown[]) => {
      const row = get<T>(sql, params as never);
      count(sql, row ? [row as Record<string, unknown>] : []);
      return row;
    };
    return driver;
  }

  beforeEach(async () => {
    reads = [];
    await openLocalStore(countReads(await createMemoryDriver()));
    realm = getRealmInstance();
  });
  afterEach(() => closeLocalStore());

  const settle = async () => {
    for (let i = 0; i < 5; i++) await Promise.resolve();
  };
  const putAll = (requests: CheckInRequest[]) =>
    realm.write(() => requests.forEach((request) => CheckInRequestRepository.put(realm, request)));
  // Ids rise from 1000 while createdAt falls from 5000, so store order and newest-first order
  // agree at the start, and the record with id 1000 + i sits at position i in both.
  const queue = (count: number) =>
    putAll(Array.from({ length: count }, (_, i) => checkInRequest(1000 + i, { createdAt: 5000 - i })));

  async function listened(orderBy?: { field: 'createdAt'; descending: boolean }) {
    const collection = liveQuery<CheckInRequest>(realm, 'CheckInRequest', { status: 'UNUPLOAD' }, orderBy);
    const changes: ChangeSet[] = [];
    collection.addListener((_c, change) => changes.push(change));
    await settle();
    changes.length = 0;
    return changes;
  }

  test.each([
    ['a value changed', (r: CheckInRequest) => (r.sendFailedCount = 1), { modifications: [250] }, 1],
    ['the record left the query', (r: CheckInRequest) => (r.status = 'UPLOADED'), { deletions: [250] }, 0],
  ])('in store order, %s: one row read, not 500', async (_name, change, expected, rowsRead) => {
    queue(500);
    const changes = await listened();
    const request = findByKey<CheckInRequest>(realm, 'CheckInRequest', 1250);
    // Reset after the lookup of record 1250, whose own read must not count. A record that left the
    // query costs no row at all, because its row no longer matches.
    reads = [];
    realm.write(() => change(request!));
    await settle();
    expect(changes).toEqual([{ insertions: [], deletions: [], modifications: [], ...expected }]);
    expect(reads.reduce((n, read) => n + read.rows, 0)).toBe(rowsRead);
  });

  test('a record entering an ordered query or moving in it: its row, and the keys in order', async () => {
    queue(500);
    const changes = await listened({ field: 'createdAt', descending: true });
    // The last of the 500: its createdAt is 5000 - 499 = 4501.
    const oldest = findByKey<CheckInRequest>(realm, 'CheckInRequest', 1499)!;
    reads = [];
    // Level with the 201st record: a tie goes after the records stored before it.
    putAll([checkInRequest(9000, { createdAt: 4800 })]);
    // Moves the record from the end to the front. As its value changed too, that is one
    // modification at the new position 0, and the result keeps its 501 records.
    realm.write(() => {
      oldest.createdAt = 9999;
    });
    await settle();
    expect(changes).toEqual([
      { insertions: [201], deletions: [], modifications: [] },
      { insertions: [], deletions: [], modifications: [0] },
    ]);
    // Per write: the written row in full, then one key per record of the result.
    expect(reads.map((read) => read.values)).toEqual([12, 501, 12, 501]);
  });

  test('records read from a query read their row again only when that row was written', async () => {
    queue(500);
    const all = CheckInRequestRepository.getUnuploadCheckInRequests(realm);
    realm.write(() => {
      all[7]!.sendFailedCount = 2;
    });
    reads = [];
    expect(all.map((request) => request.sendFailedCount).filter((n) => n > 0)).toEqual([2]);
    expect(reads).toEqual([]);
    // Writes a plain copy, not the record held in `all`, so the held one must fetch its row again,
    // and only that one does. The values come out as 5, 2 because position 3 precedes position 7.
    putAll([{ ...all[3]!, sendFailedCount: 5 }]);
    expect(all.map((request) => request.sendFailedCount).filter((n) => n > 0)).toEqual([5, 2]);
    expect(reads.map((read) => read.rows)).toEqual([1]);
    // A write that cannot name its rows makes every record read again.
    realm.write(() => deleteAllOf(realm, 'CheckInRequest'));
    reads = [];
    // The held record still gives its id after the table was emptied, at the cost of one statement
    // that looks for its row.
    expect(all[0]?.id).toBe(1499);
    expect(reads).toHaveLength(1);
  });

  // Mixed transactions on a seeded generator; every change set must be what comparing the whole result
  // before and after the write gives.
  test.each([
    ['store order', undefined],
    ['by createdAt, newest first', { field: 'createdAt' as const, descending: true }],
  ])('change sets stay exact under random writes, %s', async (_name, orderBy) => {
    // A fixed seed makes each run perform the same writes, so a failure can be repeated. The
    // product below can pass 2^53 and be rounded, but the rounding is the same each time;
    // `random(n)` gives 0 to n - 1.
    let seed = 20261225;
    const random = (n: number) => {
      seed = (seed * 1103515245 + 12345) % 2147483648;
      return seed % n;
    };
    const query = buildQuery<CheckInRequest>('CheckInRequest', { status: 'UNUPLOAD' }, orderBy);
    // Reads the full result straight from the driver, past the live collection, in the form
    // diffResults takes. It is the independent answer that the delivered change sets are held
    // against.
    const whole = () => {
      const rows = selectRows(realm.driver, query);
      return { keys: rows.map((row) => row.id), signatures: rows.map((row) => JSON.stringify(row)) };
    };
    queue(40);
    const changes = await listened(orderBy);
    const expected: ChangeSet[] = [];
    const statuses = ['UNUPLOAD', 'UPLOADED', 'FAILED'] as const;
    for (let round = 0; round < 150; round++) {
      const before = whole();
      realm.write(() => {
        // One to three operations per transaction, which may hit the same record, so a change set
        // has to describe their net effect. Ids run over 60 values while 40 are stored at first,
        // so missing records turn up and are inserted.
        for (let n = 1 + random(3); n > 0; n--) {
          const id = 1000 + random(60);
          const stored = findByKey<CheckInRequest>(realm, 'CheckInRequest', id);
          // For a stored record, 0 replaces it, 1 to 3 set a status, 4 to 6 move it, 7 and 8 raise
          // the failure count, and 9 empties the table one time in ten. createdAt has just 100
          // values, which makes ties likely.
          const pick = random(10);
          if (!stored || pick === 0) {
            CheckInRequestRepository.put(realm, checkInRequest(id, { createdAt: random(100) }));
          } else if (pick < 4) stored.status = statuses[random(3)]!;
          else if (pick < 7) stored.createdAt = random(100);
          else if (pick < 9) stored.sendFailedCount += 1;
          else if (random(10) === 0) deleteAllOf(realm, 'CheckInRequest');
        }
      });
      const change = diffResults(before, whole());
      // Rounds without a net effect are left out, because the collection makes no call for them.
      if (change.insertions.length + change.deletions.length + change.modifications.length > 0) {
        expected.push(change);
      }
    }
    await settle();
    expect(changes).toEqual(expected);
    // Guards against an empty comparison: two short lists could agree without having tested much.
    expect(expected.length).toBeGreaterThan(100);
  });
});
