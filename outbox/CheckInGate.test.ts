/*
 * Runs the start and finish gate against an in-memory store, with recorded alerts, a mocked status
 * fetch and a hand-driven clock. The tap tests store a score or an event day, tap a CP and look at
 * whether the dialog, the confirmation or the empty-score alert came out. The recording tests
 * compare the patch handed back with the rows in the store. The last group makes saving fail, at
 * the write or at the flush, and runs an upload pipeline on the same store. The shared realm,
 * alerts, mock and clock are set anew before each test.
 */
import type { AlertButton } from '../platform/showAlertTypes';
import { CheckInRequestRepository } from '../store/CheckInRequestRepository';
import { createMemoryDriver } from '../store/createMemoryDriver';
import { EventUserProgressRepository } from '../store/EventUserProgressRepository';
import { closeLocalStore, getRealmInstance, openLocalStore, type Realm } from '../store/LocalStore';
import { TeamStatusRepository } from '../store/TeamStatusRepository';
import { checkInRequest, checkPoint } from '../testing/records';
import type { TeamSync } from '../backend/TeamSync';
import { CheckInGate, type GateState } from './CheckInGate';
import { CheckInPipeline } from './CheckInPipeline';
import * as CheckInService from './CheckInService';

const eventId = 1997;
const teamId = 1;
const plain = checkPoint(eventId, 3);
const start = checkPoint(eventId, 1, { isStart: true });
const finish = checkPoint(eventId, 9, { isGoal: true });
/**
 * Start and finish in one: the scene's started flag decides which of the two a tap or a check-in
 * means.
 */
const both = checkPoint(eventId, 5, { isStart: true, isGoal: true });
const cps = { plain, start, finish, both };

let realm: Realm;
let alerts: { title: string; message?: string; buttons?: AlertButton[] }[];
let fetchTeamStatus: jest.Mock;
let clock: number;

function gate(flushStore?: () => Promise<void>): CheckInGate {
  return new CheckInGate({
    realm,
    // Keeps title, message and buttons; the options argument is dropped, so comparisons of whole
    // alerts do not include it.
    showAlert: (title, message, buttons) => alerts.push({ title, message, buttons }),
    teamSync: { fetchAndSaveTeamStatus: fetchTeamStatus },
    // Advances by one at each reading, so a stored time tells which reading it came from: the
    // first gives 1_700_000_000_000, the second 1_700_000_000_001.
    now: () => clock++,
    ...(flushStore ? { flushStore } : {}),
  });
}

const state = (fields: Partial<GateState> = {}): GateState => ({
  eventId,
  teamId,
  didStartCheckedIn: false,
  didGoalCheckedIn: false,
  teamFinished: false,
  selectingCheckPointCheckedInStatus: 'notYet',
  ...fields,
});

/**
 * Stores the status under "1997:1", the key the gate looks up for this event and team. No event
 * day goes with it, so these tests exercise the score rules apart from the event's times.
 */
function storeScore(score: number, penalty = 0): void {
  realm.write(() =>
    TeamStatusRepository.put(realm, {
      eventIdTeamId: `${eventId}:${teamId}`,
      rank: 1,
      score,
      penalty,
      scoreAfterPenalty: score - penalty,
    }),
  );
}

beforeEach(async () => {
  // The store has to be open before its realm can be fetched, and a new memory driver keeps rows
  // of earlier tests out.
  await openLocalStore(await createMemoryDriver());
  realm = getRealmInstance();
  alerts = [];
  // Reports success but stores nothing, so a refused tap leaves the score as it was unless a test
  // replaces this mock.
  fetchTeamStatus = jest.fn(async () => true);
  clock = 1_700_000_000_000;
});
afterEach(() => closeLocalStore());

describe('a tap on a CP', () => {
  test.each([
    // cp, started, stored score (null: none), the team finished, what shows
    ['plain', false, null, false, 'dialog'],
    ['start', false, null, false, 'dialog'],
    ['both', false, null, false, 'dialog'],
    ['both', true, null, false, 'empty score'],
    ['both', true, 0, false, 'empty score'],
    ['both', true, 5, false, 'confirmation'],
    ['finish', false, null, false, 'empty score'],
    ['finish', true, -1, false, 'empty score'],
    ['finish', true, 10, false, 'confirmation'],
    // Once finished, every CP opens its dialog at once, which tells that no check-in follows.
    ['finish', true, 10, true, 'dialog'],
    ['both', true, null, true, 'dialog'],
    ['plain', true, 10, true, 'dialog'],
  ] as const)('%s, started %s, score %s, finished %s: %s', (cp, started, score, finished, shown) => {
    // Null leaves the team without a status row, a case of its own beside a stored 0; both are
    // refused as empty.
    if (score !== null) storeScore(score);
    const openDialog = jest.fn();
    gate().onCpTapped(cps[cp], state({ didStartCheckedIn: started, teamFinished: finished }), openDialog);
    const titles = alerts.map((a) => a.title);
    // Comparing all three outcomes together also proves that the other two did not happen: an
    // empty score means no dialog, one alert and one fetch. The fetch can be counted without
    // waiting because the gate calls it before the tap returns.
    expect({
      dialog: openDialog.mock.calls.length,
      titles,
      fetched: fetchTeamStatus.mock.calls.length,
    }).toEqual({
      dialog: { dialog: 1, 'empty score': 0, confirmation: 0 }[shown],
      titles: { dialog: [], 'empty score': ['確認'], confirmation: ['フィニッシュ確認'] }[shown],
      fetched: shown === 'empty score' ? 1 : 0,
    });
  });

  test.each([
    // the event day the last status told, the backend's clock: what the gate reads of the event's clock
    ['closed', { eventEnded: true }, 0, { eventEnded: true, beforeStart: false }],
    ['past its end on the phone', { endsAt: 1000 }, 1001, { eventEnded: true, beforeStart: false }],
    ['at its end', { endsAt: 1000 }, 1000, { eventEnded: false, beforeStart: false }],
    ['before its start', { startsAt: 1000 }, 999, { eventEnded: false, beforeStart: true }],
    ['no status yet', null, 0, { eventEnded: false, beforeStart: false }],
  ] as const)("the event's clock: %s", (_name, eventDay, now, clock) => {
    if (eventDay !== null) {
      realm.write(() =>
        TeamStatusRepository.put(realm, {
          eventIdTeamId: `${eventId}:${teamId}`,
          rank: 1,
          score: 10,
          penalty: 0,
          scoreAfterPenalty: 10,
          eventDayJson: JSON.stringify(eventDay),
        }),
      );
    }
    // Built by hand because the event's times are judged by `backendNow`, which the shared helper
    // leaves at its default.
    const tapped = new CheckInGate({
      realm,
      showAlert: (t, message, buttons) => alerts.push({ title: t, message, buttons }),
      teamSync: { fetchAndSaveTeamStatus: fetchTeamStatus },
      backendNow: () => now,
    });
    // Both bounds are exclusive: with an end at 1000, 1000 is still open and 1001 is ended; with a
    // start at 1000, 999 is too early.
    expect(tapped.eventClock(state())).toEqual(clock);
    // A closed gate opens the finish's dialog at once (it tells why) instead of the finish step's alert.
    const openDialog = jest.fn();
    tapped.onCpTapped(finish, state({ didStartCheckedIn: true }), openDialog);
    // An open clock gives one alert in either form: the confirmation where a score of 10 is
    // stored, the empty-score refusal where there is no status.
    const closed = clock.eventEnded || clock.beforeStart;
    expect([openDialog.mock.calls.length, alerts.length]).toEqual(closed ? [1, 0] : [0, 1]);
  });

  test('a penalty larger than the score does not empty it', () => {
    // The score after the penalty is 10 - 30 = -20, yet the tap leads to the confirmation:
    // emptiness is judged by the score before the penalty.
    storeScore(10, 30);
    gate().onCpTapped(finish, state(), jest.fn());
    expect(alerts[0]?.title).toBe('フィニッシュ確認');
  });

  test('the empty-score message: two lines and one "OK" of the cancel kind', () => {
    gate().onCpTapped(finish, state(), jest.fn());
    expect(alerts).toEqual([
      {
        title: '確認',
        message:
          'スコアが0ptのため、フィニッシュ地点にチェックインできません。\nチェックイン済みのCPがある場合、しばらくしてからもう一度お試しください。',
        buttons: [{ text: 'OK', style: 'cancel' }],
      },
    ]);
    expect(fetchTeamStatus).toHaveBeenCalledWith(eventId, teamId);
  });

  test('the confirmation: "キャンセル" only closes, "開く" opens the dialog', () => {
    storeScore(10);
    const openDialog = jest.fn();
    gate().onCpTapped(finish, state(), openDialog);
    const [confirmation] = alerts;
    expect(confirmation?.message).toBe(
      'フィニッシュ地点にチェックインすると、その後のチェックイン操作はできなくなります。\nフィニッシュ地点のチェックインダイアログを開きますか？',
    );
    expect(confirmation?.buttons?.map((b) => [b.text, b.style])).toEqual([
      ['キャンセル', 'cancel'],
      ['開く', 'default'],
    ]);
    // The cancel button carries no handler, so this optional call does nothing and the dialog
    // stays closed.
    confirmation?.buttons?.[0]?.onPress?.();
    expect(openDialog).not.toHaveBeenCalled();
    confirmation?.buttons?.[1]?.onPress?.();
    expect(openDialog).toHaveBeenCalledTimes(1);
  });

  test('once the asked-for status is stored with a positive score, the next tap confirms', async () => {
    // Stores a score as a successful fetch would. The first tap still refuses, because the gate
    // decides and alerts before it asks for the status.
    fetchTeamStatus.mockImplementation(async () => {
      storeScore(20);
      return true;
    });
    const g = gate();
    g.onCpTapped(finish, state(), jest.fn());
    // The gate does not hand back the promise of its fetch, so the test yields a turn instead of
    // awaiting it.
    await Promise.resolve();
    g.onCpTapped(finish, state(), jest.fn());
    expect(alerts.map((a) => a.title)).toEqual(['確認', 'フィニッシュ確認']);
  });
});

describe('recording a check-in', () => {
  const at = { lat: 35.67, lng: 139.69 };

  test.each([
    // cp, started, role handed over, stages recorded, flag changes
    ['plain', false, null, [], {}],
    ['start', false, null, ['STARTED'], { didStartCheckedIn: true }],
    ['finish', false, null, ['FINISHED'], { didGoalCheckedIn: true }],
    ['both', false, 'start', ['STARTED'], { didStartCheckedIn: true }],
    ['both', true, 'finish', ['FINISHED'], { didGoalCheckedIn: true }],
    // The scene's flag decides, not the role that the dialog handed over.
    ['both', true, 'start', ['FINISHED'], { didGoalCheckedIn: true }],
  ] as const)('%s, started %s, role %s: records %j', async (cp, started, role, stages, flags) => {
    const patch = await gate().recordCheckIn(
      { checkPoint: cps[cp], imageUri: null, role },
      state({ didStartCheckedIn: started }),
      at,
    );
    expect(patch).toEqual({ ...flags, selectingCheckPointCheckedInStatus: 'processing' });
    // Taking the first row and requiring no others proves that one check-in queues exactly one
    // request.
    const [request, ...others] = CheckInRequestRepository.getCheckInRequestsByTeamId(realm, eventId, teamId);
    expect(others).toEqual([]);
    // Equal `id` and `createdAt` mean that both come from the same clock reading. `as` keeps the
    // role handed over even where the flag overrules it: the last case stores 'start' but records
    // FINISHED.
    expect(request).toEqual({
      id: 1_700_000_000_000,
      cpId: cps[cp].cpId,
      eventId,
      teamId,
      imageUri: null,
      fileName: null,
      status: 'UNUPLOAD',
      latitude: 35.67,
      longitude: 139.69,
      createdAt: 1_700_000_000_000,
      sendFailedCount: 0,
      as: role,
    });
    // Looks up both stages, so a stage recorded by mistake beside the expected one would show.
    const recorded = (['STARTED', 'FINISHED'] as const).filter(
      (key) => EventUserProgressRepository.get(realm, eventId, teamId, key) !== null,
    );
    expect(recorded).toEqual(stages);
  });

  test('a photo check-in keeps the URI and the time text; a checked-in CP stays checked in', async () => {
    const patch = await gate().recordCheckIn(
      { checkPoint: plain, imageUri: 'idb-photo:abc', role: null },
      state({ selectingCheckPointCheckedInStatus: 'checkedIn' }),
      at,
    );
    // A plain CP turns no flag, and a dialog that already shows "checkedIn" must not fall back to
    // "processing", so nothing is left to change.
    expect(patch).toEqual({});
    const request = CheckInRequestRepository.getLatestOneByCpId(realm, eventId, teamId, plain.cpId);
    // The id takes the first clock reading and the file name the second, hence the difference of
    // one.
    expect(request).toMatchObject({
      id: 1_700_000_000_000,
      imageUri: 'idb-photo:abc',
      fileName: '1700000000001',
    });
  });

  // An id of 0 counts as unknown, and the gate returns before it builds a request. Null, unlike an
  // empty patch, tells the scene that nothing was recorded.
  test.each([[{ eventId: 0 }], [{ teamId: 0 }]])(
    'without a known event or team (%j) nothing is written',
    async (ids) => {
      expect(
        await gate().recordCheckIn({ checkPoint: start, imageUri: null, role: null }, state(ids), at),
      ).toBeNull();
      expect(CheckInRequestRepository.getUnuploadCheckInRequests(realm)).toEqual([]);
      expect(EventUserProgressRepository.get(realm, eventId, teamId, 'STARTED')).toBeNull();
    },
  );

  describe('a check-in that cannot be saved', () => {
    // Spelled out here instead of imported from the messages, so a change of the wording makes
    // these tests fail.
    const full =
      '端末の空き容量が不足しているため、チェックインを保存できませんでした。\n空き容量を確保してから、もう一度チェックインしてください。';
    const quota = () =>
      Promise.reject(new DOMException('The quota has been exceeded.', 'QuotaExceededError'));

    test.each([
      ['the browser store cannot make it durable (quota)', quota, full],
      [
        'the store fails to persist it for another reason',
        () => Promise.reject(new Error('IndexedDB write aborted')),
        'チェックインを保存できませんでした。もう一度チェックインしてください。',
      ],
    ])(
      '%s: an alert, no request left queued, no stage, no "processing"',
      async (_name, flushStore, message) => {
        // A start CP is used because it would record STARTED and turn a flag if the gate went on
        // after the failed flush.
        const patch = await gate(flushStore).recordCheckIn(
          { checkPoint: start, imageUri: null, role: null },
          state(),
          at,
        );
        expect(patch).toBeNull();
        expect(alerts).toEqual([
          { title: 'チェックインできませんでした', message, buttons: [{ text: 'OK', style: 'cancel' }] },
        ]);
        // The request was already written when the flush failed, so an empty queue shows that the
        // gate took it out again.
        expect(CheckInRequestRepository.getUnuploadCheckInRequests(realm)).toEqual([]);
        expect(EventUserProgressRepository.get(realm, eventId, teamId, 'STARTED')).toBeNull();
      },
    );

    test.each([
      ['its save fails', false, 0],
      ['its save is done', true, 1],
    ])(
      'the upload queue leaves a new check-in alone while its save runs, then, when %s, sends it %d times',
      async (_name, saves, sends) => {
        // Replaces the real send, so the number of calls is the number of uploads the queue tried.
        const send = jest.spyOn(CheckInService, 'checkIn').mockResolvedValue(undefined as never);
        const teamSync = {
          fetchAndSaveTeamStatus: jest.fn().mockResolvedValue(true),
          fetchAndSaveCheckInPoints: jest.fn().mockResolvedValue(true),
        } as unknown as TeamSync;
        const pipeline = new CheckInPipeline(realm, eventId, teamId, { teamSync });
        // Has to be replaced before `start`, so that a started pipeline finds the stub and not the
        // real fetch.
        pipeline.fetchAndSaveAllCheckInPoints = () => Promise.resolve();
        // Started before the check-in, so the live query is already listening when the request is
        // written.
        pipeline.start();
        try {
          // A slow save: the queue's live query hears of the request long before it ends.
          const slowSave = () =>
            new Promise<void>((resolve, reject) =>
              setTimeout(() => (saves ? resolve() : reject(new Error('IndexedDB write aborted'))), 50),
            );
          // Resolves after the 50 ms save has ended either way: a failed save has by then deleted
          // the request, a finished one has released it.
          await gate(slowSave).recordCheckIn({ checkPoint: plain, imageUri: null, role: null }, state(), at);
          // Gives the pipeline time to react to the settled save; without the wait, a late or
          // second send could go uncounted.
          await new Promise((resolve) => setTimeout(resolve, 50));
          expect(send).toHaveBeenCalledTimes(sends);
        } finally {
          // In `finally`, so that a failed expectation leaves neither a running pipeline nor the
          // spy behind for the next test, and the pipeline stops before the store closes.
          pipeline.stop();
          send.mockRestore();
        }
      },
    );

    test("the phone's SQLite reports a full disk: an alert, nothing written", async () => {
      // The real engine, its pages filled to the last byte with another event's check-ins, as on a phone
      // whose disk is full.
      const { driver } = realm;
      const pages = driver.get<{ page_count: number }>('PRAGMA page_count')?.page_count ?? 1;
      // Leaves room for four more pages: a database of 20 pages could grow to 24, and a write that
      // needs more fails as on a full disk.
      driver.exec(`PRAGMA max_page_count = ${pages + 4}`);
      let id = 1;
      // Ever smaller rows fill the gaps that larger ones no longer fit into, down to rows without
      // a photo URI, so that even one small check-in finds no room.
      for (const imageUri of ['x'.repeat(2000), 'x'.repeat(200), 'x'.repeat(20), null]) {
        for (let i = 0; i < 200; i++) {
          try {
            // The rows belong to event 1, so they take up space without appearing in the lookup
            // for this event at the end.
            realm.write(() =>
              CheckInRequestRepository.put(realm, checkInRequest(id++, { eventId: 1, imageUri })),
            );
          } catch {
            // Leaves the inner loop alone: the next, smaller size is then tried in the space that
            // remains.
            break;
          }
        }
      }
      // No `flushStore` is passed: here the write itself throws, which takes the gate's first
      // failure path, where there is no row to delete.
      const patch = await gate().recordCheckIn(
        { checkPoint: plain, imageUri: 'file:///photo.jpg', role: null },
        state(),
        at,
      );
      expect(patch).toBeNull();
      // The full-disk text, not the general one, shows that SQLite's own error is recognised as a
      // lack of space just like the browser's quota error.
      expect(alerts.map((a) => a.message)).toEqual([full]);
      expect(CheckInRequestRepository.getCheckInRequestsByTeamId(realm, eventId, teamId)).toEqual([]);
    });
  });
});
