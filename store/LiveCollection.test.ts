import { CheckInRequestRepository } from './CheckInRequestRepository';
import { createMemoryDriver } from './createMemoryDriver';
import { diffResults } from './diffResults';
import type { ChangeSet, LiveCollection } from './LiveCollection';
import { liveQuery } from './liveQuery';
import { cleanPubSub, closeLocalStore, getRealmInstance, openLocalStore, type Realm } from './LocalStore';
import { PubSubRepository } from './PubSubRepository';
import type { CheckInRequest, PubSub } from './records';
import { postSceneMessage } from './SceneBus';
import { checkInRequest } from '../testing/records';
import { TeamStatusRepository } from './TeamStatusRepository';
import { loggedText } from '../testing/logLines';

describe('diffResults', () => {
  const snapshot = (entries: string) => {
    const pairs = entries ? entries.split(' ').map((entry) => entry.split('=')) : [];
    return { keys: pairs.map(([key]) => key), signatures: pairs.map(([, value]) => value ?? '') };
  };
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

  const settle = async () => {
    for (let i = 0; i < 5; i++) await Promise.resolve();
  };
  const none: ChangeSet = { insertions: [], deletions: [], modifications: [] };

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
  const put = (...requests: CheckInRequest[]) =>
    realm.write(() => requests.forEach((request) => CheckInRequestRepository.put(realm, request)));

  test('a new listener is called once, later, with an empty change set; old records are not replayed', async () => {
    put(checkInRequest(100));
    const { calls } = record(waiting(), (r) => r.id);
    expect(calls).toEqual([]);
    await settle();
    expect(calls).toEqual([{ changes: none, ids: [100], inTransaction: false }]);
  });

  test('one call per transaction, after it, with positions of the new result', async () => {
    put(checkInRequest(100), checkInRequest(300));
    const { calls } = record(waiting(), (r) => r.id);
    await settle();
    calls.length = 0;

    put(checkInRequest(200), checkInRequest(400));
    expect(calls).toEqual([]);
    await settle();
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

    put(checkInRequest(100));
    put(checkInRequest(200, { status: 'FAILED' }));
    realm.write(() =>
      TeamStatusRepository.put(realm, { eventIdTeamId: '1:1', rank: 1, score: 0, penalty: 0 }),
    );
    await settle();
    expect(calls).toEqual([]);
  });

  test('a rolled-back write is never delivered', async () => {
    const { calls } = record(waiting(), (r) => r.id);
    await settle();
    calls.length = 0;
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
    expect(late.calls.map((call) => call.changes)).toEqual([none]);
  });

  test('a throwing listener does not keep the others from their call', async () => {
    const collection = waiting();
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

  test('reads without listeners follow the store', () => {
    const collection = waiting();
    expect(collection.length).toBe(0);
    put(checkInRequest(100), checkInRequest(200));
    expect(collection.length).toBe(2);
    expect(collection.at(0)?.id).toBe(200);
    expect(collection.at(-1)?.id).toBe(100);
    expect(collection.at(2)).toBeUndefined();
  });

  test('a query on an unknown field or with a value of the wrong type is refused', () => {
    expect(() => liveQuery<CheckInRequest>(realm, 'CheckInRequest', { nope: 1 } as never)).toThrow(
      /no field nope/,
    );
    expect(() => liveQuery<CheckInRequest>(realm, 'CheckInRequest', { status: 1 })).toThrow(TypeError);
  });
});
