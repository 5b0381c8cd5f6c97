/*
 * Exercises the repositories, the realm and the scene bus together against a real SQL store in
 * memory, so that checks, SQL and transactions are tested as one path. Records go in through a
 * repository's put inside realm.write and come back either as live objects, which follow the
 * store, or as plain values, which do not. A new store is opened before each test and closed after
 * it, so tests share no rows. Lookups with 123, 45 and 7 rely on the fixtures' default event, team
 * and CP.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { CheckInPointRepository } from './CheckInPointRepository';
import { CheckInRequestRepository } from './CheckInRequestRepository';
import { CheckPointRepository } from './CheckPointRepository';
import { createMemoryDriver } from './createMemoryDriver';
import { EventRepository } from './EventRepository';
import { EventTypeRepository } from './EventTypeRepository';
import { EventUserProgressRepository } from './EventUserProgressRepository';
import {
  cleanPubSub,
  closeLocalStore,
  deleteRealm,
  getRealmInstance,
  openLocalStore,
  type Realm,
} from './LocalStore';
import { saveCurrentEventId } from './Preferences';
import { PubSubRepository } from './PubSubRepository';
import { buildQuery, findDistinctFields } from './recordAccess';
import type { CheckInPoint, CheckInRequest, Event } from './records';
import { postSceneMessage } from './SceneBus';
import { checkInPoint, checkInRequest, checkPoint, event, eventType, team } from '../testing/records';
import { TeamRepository } from './TeamRepository';
import { TeamStatusRepository } from './TeamStatusRepository';

let realm: Realm;

beforeEach(async () => {
  // The driver is passed in explicitly, so the test begins with an empty store; getRealmInstance
  // is called only once that store is open.
  await openLocalStore(await createMemoryDriver());
  realm = getRealmInstance();
});
afterEach(() => closeLocalStore());

/**
 * Puts the requests in argument order within one transaction. That order becomes the store order,
 * which several tests deliberately make different from the order of the ids.
 */
const putRequests = (...requests: CheckInRequest[]) =>
  realm.write(() => requests.forEach((request) => CheckInRequestRepository.put(realm, request)));
const ids = (records: { id: number }[]) => records.map((record) => record.id);

describe('CheckInRequestRepository', () => {
  // 250 and 150 drop out because of their status. 300 belongs to another event and team and still
  // comes first, so the queue is not limited to the current team.
  test('the upload queue is every waiting request, newest first', () => {
    putRequests(
      checkInRequest(100),
      checkInRequest(300, { eventId: 9, teamId: 9 }),
      checkInRequest(250, { status: 'FAILED' }),
      checkInRequest(200),
      checkInRequest(150, { status: 'UPLOADED' }),
    );
    expect(ids(CheckInRequestRepository.getUnuploadCheckInRequests(realm))).toEqual([300, 200, 100]);
  });

  test('a status set on an element of the queue is stored, and the request leaves the next queue', () => {
    putRequests(checkInRequest(100), checkInRequest(200));
    // Newest first makes this request 200. It is a live record: the assignments below go to the
    // database, with no put afterwards.
    const [newest] = CheckInRequestRepository.getUnuploadCheckInRequests(realm);
    realm.write(() => {
      newest!.status = 'UPLOADED';
      newest!.sendFailedCount += 1;
    });
    expect(newest).toMatchObject({ status: 'UPLOADED', sendFailedCount: 1 });
    expect(ids(CheckInRequestRepository.getUnuploadCheckInRequests(realm))).toEqual([100]);
    // Reads the same request through another query, which shows that the new status reached the
    // store and not just the object in hand.
    expect(CheckInRequestRepository.getLatestOneByCpId(realm, 123, 45, 7)).toMatchObject({
      id: 200,
      status: 'UPLOADED',
    });
  });

  test('an element held across writes reads what is stored now', () => {
    putRequests(checkInRequest(100));
    const [held] = CheckInRequestRepository.getUnuploadCheckInRequests(realm);
    // Upserts a separate object under the same id. The held element was never assigned to, so it
    // can show FAILED and 5 only by reading the store again.
    putRequests(checkInRequest(100, { status: 'FAILED', sendFailedCount: 5 }));
    expect(held).toMatchObject({ status: 'FAILED', sendFailedCount: 5 });
    // Spreading must copy the current field values too, so a live record has to expose its fields
    // as enumerable properties.
    expect({ ...held }).toEqual(checkInRequest(100, { status: 'FAILED', sendFailedCount: 5 }));
  });

  test('selections by team and by CP, with their orders', () => {
    // Put order is 300, 100, 200 for the team, so a result in store order differs from one sorted
    // by id. 400 and 500 differ from the rest in team and in event, and must appear in none of the
    // selections below.
    putRequests(
      checkInRequest(300, { cpId: 1 }),
      checkInRequest(100, { cpId: 2 }),
      checkInRequest(200, { cpId: 1 }),
      checkInRequest(400, { teamId: 46, cpId: 1 }),
      checkInRequest(500, { eventId: 124, cpId: 1 }),
    );
    expect(ids(CheckInRequestRepository.getCheckInRequestsByTeamId(realm, 123, 45))).toEqual([300, 200, 100]);
    // Store order is the order the requests were made in.
    expect(ids(CheckInRequestRepository.getListByCpId(realm, 123, 45, 1))).toEqual([300, 200]);
    // 300 was put before 200 and is still the latest, so "latest" does not mean last inserted. A
    // CP without requests gives null.
    expect(CheckInRequestRepository.getLatestOneByCpId(realm, 123, 45, 1)?.id).toBe(300);
    expect(CheckInRequestRepository.getLatestOneByCpId(realm, 123, 45, 3)).toBeNull();
    expect(CheckInRequestRepository.isExistByCpId(realm, 123, 45, 2)).toBe(true);
    // Team 46 has a request at CP 1 only; the existing request at CP 2 belongs to team 45 and must
    // not count.
    expect(CheckInRequestRepository.isExistByCpId(realm, 123, 46, 2)).toBe(false);
  });

  test('put with a stored id replaces the stored request in place', () => {
    putRequests(checkInRequest(100), checkInRequest(200));
    // The upsert updates the row where it stands and keeps its rowid. Request 100 therefore stays
    // ahead of 200 in the list below.
    putRequests(checkInRequest(100, { imageUri: 'file:///p.jpg', fileName: '100', as: 'start' }));
    expect(CheckInRequestRepository.getListByCpId(realm, 123, 45, 7)).toEqual([
      checkInRequest(100, { imageUri: 'file:///p.jpg', fileName: '100', as: 'start' }),
      checkInRequest(200),
    ]);
  });
});

describe('writes', () => {
  test.each([
    ['a missing required field', { status: undefined }],
    ['null in a required field', { latitude: null }],
    ['a text where an integer belongs', { cpId: '7' }],
    ['a fraction where an integer belongs', { sendFailedCount: 0.5 }],
    ['a number where a text belongs', { as: 1 }],
  ])('%s fails the whole write and stores nothing', (_case, fields) => {
    // The case's field overrides one field of an otherwise valid request. The cast is needed
    // because the compiler would reject these values, and the test is about the check at run time.
    const bad = { ...checkInRequest(200), ...fields } as unknown as CheckInRequest;
    expect(() =>
      realm.write(() => {
        // The valid request goes first on purpose: it has already been written when the bad one
        // throws, so the empty result at the end proves a rollback and not just a refused record.
        CheckInRequestRepository.put(realm, checkInRequest(100));
        CheckInRequestRepository.put(realm, bad);
      }),
    ).toThrow(TypeError);
    expect(CheckInRequestRepository.getCheckInRequestsByTeamId(realm, 123, 45)).toEqual([]);
  });

  test('the database refuses a wrong type even without the checks above it', () => {
    // Calls the driver directly, so encodeRecord never sees the values and only the table's own
    // constraints can refuse them. Here the text 'first' stands where a number belongs.
    expect(() =>
      realm.driver.run('INSERT INTO "TeamStatus" VALUES (?, ?, ?, ?, ?, ?)', [
        '1:1',
        'first',
        0,
        0,
        null,
        null,
      ]),
    ).toThrow(/CHECK constraint failed/);
    // The fourth value is null this time. The nulls in the last two places are no cause for
    // refusal, since those columns may hold null.
    expect(() =>
      realm.driver.run('INSERT INTO "TeamStatus" VALUES (?, ?, ?, ?, ?, ?)', ['1:1', 1, 0, null, null, null]),
    ).toThrow(/NOT NULL/);
  });

  test('put and assignment outside a write throw', () => {
    // putRecord asserts the write transaction before it plans or writes anything, so even a valid
    // record is refused.
    expect(() => CheckInRequestRepository.put(realm, checkInRequest(100))).toThrow(
      /outside a write transaction/,
    );
    putRequests(checkInRequest(100));
    const [request] = CheckInRequestRepository.getUnuploadCheckInRequests(realm);
    expect(() => {
      request!.status = 'UPLOADED';
    }).toThrow(/outside a write transaction/);
    // Reading needs no transaction, and the refused assignment has left the value as it was.
    expect(request!.status).toBe('UNUPLOAD');
  });

  test('an assignment of the wrong type or to the key is refused', () => {
    putRequests(checkInRequest(100));
    const [request] = CheckInRequestRepository.getUnuploadCheckInRequests(realm);
    realm.write(() => {
      // Object.assign goes through the same property assignment as a direct one but lets the test
      // pass a wrong type or an unknown name past the compiler. The errors are caught inside the
      // callback, so this write ends normally; the stored request must be unchanged because each
      // assignment was refused, not because of a rollback.
      expect(() => Object.assign(request!, { sendFailedCount: '1' })).toThrow(TypeError);
      expect(() => Object.assign(request!, { id: 101 })).toThrow(/cannot change/);
      expect(() => Object.assign(request!, { unknownField: 1 })).toThrow(/no field/);
    });
    expect(CheckInRequestRepository.getListByCpId(realm, 123, 45, 7)).toEqual([checkInRequest(100)]);
  });

  test('a write that throws rolls back, also for the elements that were changed in it', () => {
    putRequests(checkInRequest(100));
    const [request] = CheckInRequestRepository.getUnuploadCheckInRequests(realm);
    expect(() =>
      realm.write(() => {
        request!.status = 'UPLOADED';
        // A write inside a write joins the outer transaction. It finishes without error, yet its
        // TeamStatus must disappear as well when the outer callback throws below.
        realm.write(() =>
          TeamStatusRepository.put(realm, {
            eventIdTeamId: '1:1',
            rank: 1,
            score: 1,
            penalty: 0,
            scoreAfterPenalty: 1,
          }),
        );
        throw new Error('stop');
      }),
    ).toThrow('stop');
    // The live element must not keep the value assigned in the failed write; it reads UNUPLOAD
    // from the store again.
    expect(request!.status).toBe('UNUPLOAD');
    expect(TeamStatusRepository.get(realm, '1:1')).toBeNull();
    expect(realm.isInTransaction).toBe(false);
  });
});

describe('EventRepository', () => {
  // Fails with the event id when the event is missing, and gives the tests a result that cannot be
  // null.
  const stored = (eventId: number): Event => {
    const found = EventRepository.get(realm, eventId);
    if (!found) throw new Error(`event ${eventId} not stored`);
    return found;
  };

  test('put stores the event with its lists in order, and the linked records under their own keys', () => {
    // The checkpoints are listed as 3, 1, 2, so that the comparison fails if the list comes back
    // in key order instead of by its stored positions.
    const imported = event(123, {
      checkPoints: [checkPoint(123, 3), checkPoint(123, 1), checkPoint(123, 2)],
    });
    realm.write(() => EventRepository.put(realm, imported));
    expect(stored(123)).toEqual(imported);
    expect(TeamRepository.get(realm, '123-2')).toEqual(team(123, 2));
    expect(EventTypeRepository.get(realm, '123-ファミリー')).toEqual(eventType(123, 'ファミリー'));
    expect(CheckPointRepository.get(realm, 123, 1)).toEqual(checkPoint(123, 1));
    expect(EventRepository.get(realm, 124)).toBeNull();
  });

  test('a new import replaces the lists and updates the records, and keeps records it no longer links', () => {
    realm.write(() => EventRepository.put(realm, event(123)));
    // Taken before the second import, to show that a live event also reads its lists afresh:
    // below, held.teams gives the new team under its new name.
    const held = stored(123);
    const again = event(123, {
      eventName: '改名',
      teams: [{ ...team(123, 2), teamName: '新しい名前' }],
      checkPoints: [checkPoint(123, 4, { isStart: true, isGoal: true })],
    });
    realm.write(() => EventRepository.put(realm, again));

    expect(stored(123)).toEqual(again);
    expect(held.teams.map((t) => t.teamName)).toEqual(['新しい名前']);
    // Replacing a list deletes its link rows, not the records they point to. Team 1 and checkpoint
    // 1 are no longer in the event but can still be found by key.
    expect(TeamRepository.get(realm, '123-1')).toEqual(team(123, 1));
    expect(CheckPointRepository.get(realm, 123, 1)).toEqual(checkPoint(123, 1, { isStart: true }));
  });

  // Lists are written many rows to a statement: sizes around the statement sizes, and a team listed twice.
  test.each([0, 1, 3, 16, 64, 65, 150])(
    'an import of %i teams, then one of the reverse order with new names, stores each list as given',
    (count) => {
      // Rows are written in runs of 64, 16, 4 and 1. 65 teams take runs of 64 and 1; 150 take 64,
      // 64, 16, 4, 1 and 1; 0 teams run no insert for the list.
      const teams = Array.from({ length: count }, (_, i) => team(123, i + 1));
      realm.write(() => EventRepository.put(realm, event(123, { teams })));
      expect(stored(123).teams).toEqual(teams);
      // Reversing changes the positions while the keys stay the same, so the second import has to
      // update the stored teams and rebuild the links. A batch cut or joined wrongly would show up
      // as a wrong order or name.
      const renamed = teams.map((t) => ({ ...t, teamName: `改${t.teamId}` })).reverse();
      realm.write(() => EventRepository.put(realm, event(123, { teams: renamed })));
      expect(stored(123).teams).toEqual(renamed);
      // After the reversal team 1 is the last entry. With 0 teams there is neither a record nor a
      // last entry, and the two fallbacks make both sides null.
      expect(TeamRepository.get(realm, '123-1') ?? null).toEqual(renamed.at(-1) ?? null);
    },
  );

  test('a team listed twice in one import is stored as its last entry, and listed twice', () => {
    const twice = [team(123, 1), team(123, 2), { ...team(123, 1), teamName: '後の名前' }];
    realm.write(() => EventRepository.put(realm, event(123, { teams: twice })));
    // Three links are stored, at positions 0, 1 and 2, but the first and the last point to the
    // same Team row. That row was upserted twice and holds the later name, so both places show it.
    expect(stored(123).teams.map((t) => t.teamName)).toEqual(['後の名前', twice[1]!.teamName, '後の名前']);
    expect(TeamRepository.get(realm, '123-1')?.teamName).toBe('後の名前');
  });

  test('a bad checkpoint in the import stores nothing of the event', () => {
    const broken = event(123, {
      checkPoints: [checkPoint(123, 1), { ...checkPoint(123, 2), isGoal: 'no' as never }],
    });
    // The record and its lists are checked and encoded in full before the first row is written.
    // The fault in checkpoint 2 therefore also keeps out the event and the valid checkpoint 1.
    expect(() => realm.write(() => EventRepository.put(realm, broken))).toThrow(/CheckPoint.isGoal/);
    expect(EventRepository.get(realm, 123)).toBeNull();
    expect(CheckPointRepository.get(realm, 123, 1)).toBeNull();
  });

  test('start and goal checkpoints of the event, in store order', () => {
    realm.write(() => {
      EventRepository.put(
        realm,
        event(123, {
          checkPoints: [
            checkPoint(123, 5, { isGoal: true }),
            checkPoint(123, 2, { isStart: true, isGoal: true }),
            checkPoint(123, 3),
            checkPoint(123, 1, { isStart: true }),
          ],
        }),
      );
      EventRepository.put(realm, event(124, { checkPoints: [checkPoint(124, 9)] }));
    });
    // Store order here is 5, 2, 3, 1, so the starts come as 2, 1 and the goals as 5, 2. Checkpoint
    // 2 is both and belongs in both results.
    expect(CheckPointRepository.getStartCheckPoints(realm, 123).map((cp) => cp.cpId)).toEqual([2, 1]);
    expect(CheckPointRepository.getGoalCheckPoints(realm, 123).map((cp) => cp.cpId)).toEqual([5, 2]);
    // Event 124 has only a plain checkpoint. The starts of event 123 must not turn up here, and no
    // match gives an empty list.
    expect(CheckPointRepository.getStartCheckPoints(realm, 124)).toEqual([]);
  });
});

describe('keys', () => {
  test('TeamStatus joins with ":" and Team with "-"', () => {
    realm.write(() => {
      EventRepository.put(realm, event(123, { teams: [team(123, 45)] }));
      TeamStatusRepository.put(realm, {
        eventIdTeamId: TeamStatusRepository.generateEventIdTeamId(123, 45),
        rank: 3,
        score: 20,
        penalty: 5,
        scoreAfterPenalty: 15,
      });
    });
    expect(TeamStatusRepository.generateEventIdTeamId(123, 45)).toBe('123:45');
    expect(TeamStatusRepository.get(realm, '123:45')).toMatchObject({ rank: 3, penalty: 5 });
    // The same two ids make different keys: "123:45" for TeamStatus, "123-45" for Team. A key with
    // the wrong separator raises no error; it simply finds nothing, so callers have to use the
    // right one.
    expect(TeamRepository.get(realm, '123:45')).toBeNull();
    expect(TeamRepository.get(realm, '123-45')).toMatchObject({ teamId: 45 });
  });

  test('progress markers are keyed by event, team and progress key, the later put winning', () => {
    realm.write(() => {
      EventUserProgressRepository.put(realm, 123, 45, 'STARTED', 1000);
      // Same key as the line above, so this put updates the one marker and its time goes from 1000
      // to 2000. FINISHED has a key of its own and stays unset.
      EventUserProgressRepository.put(realm, 123, 45, 'STARTED', 2000);
    });
    expect(EventUserProgressRepository.generateEventIdProgressKey(123, 45, 'FINISHED')).toBe(
      '123:45:FINISHED',
    );
    expect(EventUserProgressRepository.get(realm, 123, 45, 'STARTED')).toEqual({
      teamId: 45,
      eventIdProgressKey: '123:45:STARTED',
      createdAt: 2000,
    });
    expect(EventUserProgressRepository.get(realm, 123, 45, 'FINISHED')).toBeNull();
  });
});

describe('CheckInPointRepository', () => {
  test('selections by CP and by team in store order; put upserts by uuid', () => {
    realm.write(() => {
      CheckInPointRepository.put(realm, checkInPoint('b', { cpId: 1 }));
      CheckInPointRepository.put(realm, checkInPoint('a', { cpId: 2 }));
      CheckInPointRepository.put(realm, checkInPoint('c', { cpId: 1, teamId: 46 }));
      // Second put of uuid b: only the status changes, and b keeps its place ahead of a. Point c
      // shares CP 1 but belongs to team 46, so neither selection contains it.
      CheckInPointRepository.put(realm, checkInPoint('b', { cpId: 1, status: 'APPROVE' }));
    });
    expect(CheckInPointRepository.getListByTeamId(realm, 123, 45).map((p) => [p.uuid, p.status])).toEqual([
      ['b', 'APPROVE'],
      ['a', 'UNCHECKED'],
    ]);
    expect(CheckInPointRepository.getListByCpId(realm, 123, 45, 1).map((p) => p.uuid)).toEqual(['b']);
  });

  test("the team's judgements and requests: each combination of three fields once, the team's only, as plain values", () => {
    realm.write(() => {
      // a and b agree in CP, status and role and must merge into one result; c differs by its null
      // role and d by its status. o is another team's. Among the requests, 5 and 7 merge, 8 stays
      // separate, and 6 belongs to another event.
      CheckInPointRepository.put(realm, checkInPoint('a', { cpId: 2, status: 'REJECT', as: 'finish' }));
      CheckInPointRepository.put(realm, checkInPoint('b', { cpId: 2, status: 'REJECT', as: 'finish' }));
      CheckInPointRepository.put(realm, checkInPoint('c', { cpId: 2, status: 'REJECT', as: null }));
      CheckInPointRepository.put(realm, checkInPoint('d', { cpId: 2, status: 'APPROVE', as: 'finish' }));
      CheckInPointRepository.put(realm, checkInPoint('o', { cpId: 3, teamId: 46 }));
      CheckInRequestRepository.put(realm, checkInRequest(5, { cpId: 4, status: 'UPLOADED', as: 'start' }));
      CheckInRequestRepository.put(realm, checkInRequest(7, { cpId: 4, status: 'UPLOADED', as: 'start' }));
      CheckInRequestRepository.put(realm, checkInRequest(8, { cpId: 4, status: 'UNUPLOAD', as: 'start' }));
      CheckInRequestRepository.put(realm, checkInRequest(6, { cpId: 4, eventId: 124 }));
    });
    // The distinct query promises no order, so both sides are sorted by their JSON text before
    // they are compared.
    const byFields = (a: object, b: object) => JSON.stringify(a).localeCompare(JSON.stringify(b));
    const points = CheckInPointRepository.getJudgementKindsByTeamId(realm, 123, 45);
    expect([...points].sort(byFields)).toEqual(
      [
        { cpId: 2, status: 'REJECT', as: 'finish' },
        { cpId: 2, status: 'REJECT', as: null },
        { cpId: 2, status: 'APPROVE', as: 'finish' },
      ].sort(byFields),
    );
    expect([...CheckInRequestRepository.getStateKindsByTeamId(realm, 123, 45)].sort(byFields)).toEqual(
      [
        { cpId: 4, status: 'UPLOADED', as: 'start' },
        { cpId: 4, status: 'UNUPLOAD', as: 'start' },
      ].sort(byFields),
    );
    expect(CheckInPointRepository.getCpIdsByTeamId(realm, 123, 45)).toEqual([{ cpId: 2 }]);
    // Values read, not live records: a later write does not show in them, and they are not stored back.
    const rejected = points.find((p) => p.as === null)!;
    // Stores point c again as APPROVE. The result read earlier must keep REJECT, unlike a live
    // record, which would follow the store.
    realm.write(() => CheckInPointRepository.put(realm, checkInPoint('c', { cpId: 2, status: 'APPROVE' })));
    expect(rejected.status).toBe('REJECT');
    // On a live record this assignment would throw outside a write. Here it changes only the plain
    // object, and no PEND appears among the stored points below.
    rejected.status = 'PEND';
    expect(CheckInPointRepository.getListByCpId(realm, 123, 45, 2).map((p) => p.status)).toEqual([
      'REJECT',
      'REJECT',
      'APPROVE',
      'APPROVE',
    ]);
  });

  test('a field the table does not have is refused', () => {
    // The query itself is valid; only the list of names is wrong. The cast gets 'nope' past the
    // compiler, and the lookup then finds one table field for two names and throws before any SQL
    // runs.
    const query = buildQuery<CheckInPoint>('CheckInPoint', { teamId: 45 });
    expect(() => findDistinctFields<CheckInPoint, 'cpId'>(realm, query, ['cpId', 'nope' as 'cpId'])).toThrow(
      'CheckInPoint has not every field of cpId, nope',
    );
  });
});

describe('whole-store operations', () => {
  // Fills every kind of record the tests below look at. The event brings its teams, types and
  // checkpoints with it, and the three messages cover the three scene events.
  function fillStore() {
    realm.write(() => {
      EventRepository.put(realm, event(123));
      CheckInRequestRepository.put(realm, checkInRequest(100));
      CheckInPointRepository.put(realm, checkInPoint('a'));
      TeamStatusRepository.put(realm, {
        eventIdTeamId: '123:45',
        rank: 1,
        score: 1,
        penalty: 0,
        scoreAfterPenalty: 1,
      });
      EventUserProgressRepository.put(realm, 123, 45, 'STARTED', 1);
      postSceneMessage(realm, 'OnHistorySceneAppear');
      postSceneMessage(realm, 'OnOpenDialogRequest', { cpId: 3 });
      postSceneMessage(realm, 'OnCheckInPointsFetched');
    });
  }

  test('cleanPubSub empties the bus and nothing else', () => {
    fillStore();
    cleanPubSub(realm);
    expect(PubSubRepository.getOnHistorySceneAppear(realm).length).toBe(0);
    expect(PubSubRepository.getOnOpenDialogRequest(realm).length).toBe(0);
    expect(PubSubRepository.getOnCheckInPointsFetched(realm).length).toBe(0);
    // The event's list still holds both teams, so clearing the bus touched neither the records nor
    // their links.
    expect(EventRepository.get(realm, 123)?.teams).toHaveLength(2);
    expect(CheckInRequestRepository.getUnuploadCheckInRequests(realm)).toHaveLength(1);
  });

  test('deleteRealm empties every record type, keeps the store usable and the preferences', async () => {
    fillStore();
    await saveCurrentEventId('123');
    // Empties the open store without replacing it: the realm taken in beforeEach is used for all
    // the checks that follow.
    deleteRealm();

    expect(EventRepository.get(realm, 123)).toBeNull();
    expect(TeamRepository.get(realm, '123-1')).toBeNull();
    expect(EventTypeRepository.get(realm, '123-ファミリー')).toBeNull();
    expect(CheckPointRepository.getStartCheckPoints(realm, 123)).toEqual([]);
    expect(CheckInRequestRepository.getCheckInRequestsByTeamId(realm, 123, 45)).toEqual([]);
    expect(CheckInPointRepository.getListByTeamId(realm, 123, 45)).toEqual([]);
    expect(TeamStatusRepository.get(realm, '123:45')).toBeNull();
    expect(EventUserProgressRepository.get(realm, 123, 45, 'STARTED')).toBeNull();
    expect(PubSubRepository.getOnOpenDialogRequest(realm).length).toBe(0);
    // Asks the link table directly, because links left behind would not show through a repository:
    // the join skips a link whose record is gone.
    expect(realm.driver.all('SELECT * FROM "Event_teams"')).toEqual([]);
    // The current event id is kept in AsyncStorage, outside the database, so emptying the store
    // does not reach it.
    expect(await AsyncStorage.getItem('currentEventId')).toBe('123');

    realm.write(() => EventRepository.put(realm, event(123)));
    expect(EventRepository.get(realm, 123)?.checkPoints).toHaveLength(3);
  });

  test('every getRealmInstance is a handle on the same data, and a second open changes nothing', async () => {
    putRequests(checkInRequest(100));
    // The store is already open, so this call must neither swap the realm nor lose request 100.
    // The check with toBe asks for the same object, not just an equal one.
    await openLocalStore();
    expect(getRealmInstance()).toBe(realm);
    expect(ids(CheckInRequestRepository.getUnuploadCheckInRequests(getRealmInstance()))).toEqual([100]);
  });
});

describe('scene bus messages', () => {
  test('postSceneMessage writes a message with a fresh uuid and the payload text', () => {
    const before = Date.now();
    // realm.write returns what its callback returns, which hands both new messages to the checks
    // below.
    const [plain, withData] = realm.write(() => [
      postSceneMessage(realm, 'OnHistorySceneAppear'),
      postSceneMessage(realm, 'OnOpenDialogRequest', { cpId: 3 }),
    ]);
    // The pattern is that of a version 4 UUID: the third group begins with 4 and the fourth with
    // 8, 9, a or b.
    expect(plain!.uuid).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    expect(plain!.uuid).not.toBe(withData!.uuid);
    // Greater or equal, because the message may be created within the same millisecond.
    expect(plain!.createdAt).toBeGreaterThanOrEqual(before);
    // Each getter picks out one event name: the dialog message posted in the same write must not
    // be in this result.
    expect(PubSubRepository.getOnHistorySceneAppear(realm).toArray()).toEqual([plain]);
    expect(PubSubRepository.getOnOpenDialogRequest(realm).at(0)?.dataJsonString).toBe('{"cpId":3}');
    expect(() => postSceneMessage(realm, 'OnCheckInPointsFetched')).toThrow(/outside a write transaction/);
  });
});
