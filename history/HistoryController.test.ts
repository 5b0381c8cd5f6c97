/**
 * @jest-environment ./backend/testing/nodeFetchEnvironment.js
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { Alert } from 'react-native';

import * as CheckInService from '../outbox/CheckInService';
import { configureBackend } from '../backend/configureBackend';
import { HttpError } from '../backend/HttpError';
import { restoreNodeFetch } from '../backend/testing/restoreNodeFetch';
import { TeamStatusApi } from '../backend/TeamStatusApi';
import { startServer, type StartedServer } from '../server/startServer';
import { CheckInPointRepository } from '../store/CheckInPointRepository';
import { CheckInRequestRepository } from '../store/CheckInRequestRepository';
import { createMemoryDriver } from '../store/createMemoryDriver';
import { EventRepository } from '../store/EventRepository';
import { closeLocalStore, getRealmInstance, openLocalStore, type Realm } from '../store/LocalStore';
import { saveCurrentEventId, saveCurrentTeamId } from '../store/Preferences';
import { PubSubRepository } from '../store/PubSubRepository';
import type { CheckInRequest } from '../store/records';
import { postSceneMessage } from '../store/SceneBus';
import { TeamStatusRepository } from '../store/TeamStatusRepository';
import { makeEventDetail } from '../testing/eventDetails';
import { checkInRequest, checkPoint, event, eventType, team } from '../testing/records';
import { HistoryController, type HistoryControllerOptions } from './HistoryController';
import { loggedText } from '../core/testing/logLines';

/**
 * The one event used by the tests. It is imported into the server once and put into the local
 * store by loggedIn, so both sides know it under the same id.
 */
const eventId = 3201;
let server: StartedServer;
let realm: Realm;
let alerts: jest.SpyInstance;
let snackbars: jest.Mock;
let jumps: jest.Mock;
/**
 * Never reset between tests, so no two requests of this run share an id, even though the server
 * outlives each single test.
 */
let nextId = 1_700_000_000_000;

beforeAll(async () => {
  restoreNodeFetch();
  // One server serves all the tests, and what a test sends may still be there for the next one.
  // The check-ins that are meant to succeed therefore belong to teams 2 and 4, while the tests of
  // team 1 can count on a score of 0.
  server = await startServer({ seedDemo: false });
  await server.organiser.importEvent(
    makeEventDetail({ eventId, cpCount: 5, teams: { plain: [1, 2, 3, 4] } }),
  );
  configureBackend({ ...server.localConfig, apiName: 'KorvathAdminAPI', logLevel: 'ERROR' });
});
afterAll(() => server.close());

beforeEach(async () => {
  // A failure or latency set by the previous test would otherwise hit the first request of this
  // one.
  server.switches.reset();
  // The store has to be open before getRealmInstance is asked for its handle, and that handle
  // changes with each test.
  await openLocalStore(await createMemoryDriver());
  realm = getRealmInstance();
  await AsyncStorage.clear();
  alerts = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
  snackbars = jest.fn();
  jumps = jest.fn();
  offline = false;
  // This mock is created once for the whole run, unlike snackbars and jumps above, so its calls
  // have to be cleared here or the counts of the offline tests would add up.
  offlineSnackbars.mockClear();
});

afterEach(() => {
  // Comes before the mocks are restored, because it reads the calls that the alert spy has
  // recorded.
  pressOkOnAlerts();
  jest.restoreAllMocks();
  closeLocalStore();
});

/** Closes the restart dialog as the user would, so the next test may show one again. */
function pressOkOnAlerts() {
  // Goes through every alert of the test. One without buttons, or without an "OK" button, such as
  // the open-on-map dialog, is passed over by the optional chaining.
  for (const call of alerts.mock.calls) {
    const buttons = call[2] as { text: string; onPress?: () => void }[] | undefined;
    buttons?.find((b) => b.text === 'OK')?.onPress?.();
  }
}

/** The event as login stores it, and the ids of the last login. */
async function loggedIn(teamId: number, teamName = `チーム${teamId}`) {
  // Holds exactly what mount looks up one after the other: the event 3201, the team under
  // "3201-<teamId>" and the category under "3201-一般". Only this one team is stored, so any other
  // team id counts as unknown.
  realm.write(() =>
    EventRepository.put(
      realm,
      event(eventId, {
        eventName: 'テスト大会',
        eventTypes: [eventType(eventId, '一般', { typeName: '一般の部' })],
        teams: [{ ...team(eventId, teamId, '一般'), teamName }],
        checkPoints: [1, 2, 3, 4, 5].map((cpId) => checkPoint(eventId, cpId, { point: cpId * 10 })),
      }),
    ),
  );
  // Preferences keep strings; mount turns them back into numbers.
  await saveCurrentEventId(String(eventId));
  await saveCurrentTeamId(String(teamId));
}

let offline = false;
const offlineSnackbars = jest.fn();

/**
 * Options in `more` are spread last and so replace the defaults. isDeviceOffline reads the
 * variable on each call, which lets a test change the network state in the middle of a refresh.
 */
function makeController(more: Partial<HistoryControllerOptions> = {}) {
  return new HistoryController({
    realm,
    jumpTo: jumps,
    showRetryFailedSnackbar: snackbars,
    isDeviceOffline: () => offline,
    showOfflineRefreshSnackbar: offlineSnackbars,
    ...more,
  });
}

/** Lets promise chains (store, key-value storage) and a backend round trip or two finish. */
async function settle(controller: HistoryController, until: () => boolean) {
  // Polls every 20 ms for up to 10 seconds. On a timeout the loop simply ends and the expectation
  // after it fails. The condition is evaluated once more there, so it has to be one that stays
  // true once reached.
  const deadline = Date.now() + 10_000;
  while (!until() && Date.now() < deadline) await new Promise((resolve) => setTimeout(resolve, 20));
  expect(until()).toBe(true);
  return controller.getState();
}

/** Where checkpoint `cpId` of the imported event lies: the stand-in approves only check-ins made there. */
const atCp = (cpId: number) => ({
  latitude: 35.68 + (cpId - 1) * 0.0001,
  longitude: 139.7 + (cpId - 1) * 0.0001,
});

/**
 * Stores a check-in that was given up after five failures, which the grid offers for a manual
 * resend. It lies exactly at its checkpoint, so that a resend is approved: CP 3 gives latitude
 * 35.68 + 2 * 0.0001 = 35.6802.
 */
function failedRequest(teamId: number, cpId: number): CheckInRequest {
  const request = checkInRequest(nextId++, {
    eventId,
    teamId,
    cpId,
    status: 'FAILED',
    sendFailedCount: 5,
    ...atCp(cpId),
  });
  realm.write(() => CheckInRequestRepository.put(realm, request));
  return request;
}

describe('mount', () => {
  // Each row makes a different lookup of mount fail, in the order in which mount does them: event,
  // team, category. All of them must end the same way, with the initial state untouched.
  test.each([
    ['no stored ids', async () => undefined],
    ['no event record', async () => saveCurrentEventId('9999').then(() => saveCurrentTeamId('1'))],
    [
      'no team record',
      async () => {
        // The login stores team 1 only. Overwriting the id afterwards keeps the event valid and
        // makes just the team lookup "3201-77" fail.
        await loggedIn(1);
        await saveCurrentTeamId('77');
      },
    ],
    [
      'no record of the team’s category',
      async () => {
        await loggedIn(1);
        // Event and team stay in place, so mount gets as far as its last lookup.
        realm.write(() => realm.driver.run('DELETE FROM EventType'));
      },
    ],
  ])('stops quietly with %s: placeholders, no listener, no request', async (_name, arrange) => {
    await arrange();
    const controller = makeController();
    // mount and onAppear both call the refresh through the instance, so this spy sees a refresh
    // from either of them. It has to be in place before start.
    const refresh = jest.spyOn(controller, 'refreshFromLocalThenFromBackend');
    controller.start();
    // That nothing happens cannot be polled for, so a fixed wait gives mount the time to read the
    // preferences and return.
    await new Promise((resolve) => setTimeout(resolve, 200));
    expect(controller.getState()).toMatchObject({
      eventName: '-',
      teamEventName: '-',
      teamName: '-',
      teamId: 0,
    });
    // mount attaches its listener only after all lookups have succeeded, so here nobody hears this
    // message.
    realm.write(() => postSceneMessage(realm, 'OnHistorySceneAppear'));
    await new Promise((resolve) => setTimeout(resolve, 200));
    expect(refresh).not.toHaveBeenCalled();
    expect(controller.getState().historyCheckPoints).toEqual([]);
    expect(TeamStatusRepository.get(realm, `${eventId}:1`)).toBeNull();
    controller.dispose();
  });

  test('reads the header, then draws the store before asking the backend', async () => {
    // The name holds both kinds of line break. Each of them, "\r\n" as well as "\n", has to come
    // out as a single space in the header.
    await loggedIn(1, '山田\r\n家の\nチーム');
    failedRequest(1, 2);
    // Holds the backend's answers back long enough to observe the state that was drawn from the
    // store alone. Without it the score might already be there when the first cell is seen.
    server.switches.setLatency(300);
    const controller = makeController();
    controller.start();
    const state = await settle(controller, () => controller.getState().historyCheckPoints.length === 1);
    // Drawn from the store while the backend has not answered yet.
    expect(state.teamScore).toBeNull();
    expect(state).toMatchObject({
      eventId,
      teamId: 1,
      eventName: 'テスト大会',
      teamEventName: '一般の部',
      teamName: '山田 家の チーム',
    });
    // The backend knows no check-in and scores 0 without a penalty.
    await settle(controller, () => controller.getState().teamScore === 0);
    expect(controller.getState().teamPenalty).toBe(0);
    // Appearances are heard while the scene is shown, and no longer after it went away.
    const refresh = jest.spyOn(controller, 'refreshFromLocalThenFromBackend');
    realm.write(() => postSceneMessage(realm, 'OnHistorySceneAppear'));
    await settle(controller, () => refresh.mock.calls.length === 1);
    // Its requests end here, so none of them meets a failure that a later test sets up.
    await refresh.mock.results[0]?.value;
    controller.dispose();
    // Posted after dispose. The count must still be 1 after the wait, which shows that the
    // listener was detached.
    realm.write(() => postSceneMessage(realm, 'OnHistorySceneAppear'));
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(refresh).toHaveBeenCalledTimes(1);
  });
});

test('an appearance refreshes from the backend: a judged check-in and a penalty above the score', async () => {
  await loggedIn(2);
  const controller = makeController();
  controller.start();
  // Waits for the score of the first refresh, so that the changes below can reach the screen only
  // through a later one.
  await settle(controller, () => controller.getState().teamScore === 0);
  // Another phone of the team checked in at CP 4 (judged at once), and the organiser set a penalty.
  const other = checkInRequest(nextId++, { eventId, teamId: 2, cpId: 4, ...atCp(4) });
  // Goes straight to the backend. The test does not put this request into the local store, so the
  // cell expected below has to come from the fetch.
  await CheckInService.checkIn(other);
  await server.organiser.setPenalty(eventId, 2, 50);
  realm.write(() => postSceneMessage(realm, 'OnHistorySceneAppear'));
  // The score shows as soon as it is stored; the check-ins follow in the same refresh.
  const state = await settle(
    controller,
    () => controller.getState().teamPenalty === 50 && controller.getState().historyCheckPoints.length === 1,
  );
  // 40 points less 50 is shown as 0.
  expect(state.teamScore).toBe(0);
  // The 40 matches the points that loggedIn gives CP 4 (4 * 10).
  expect(state.historyCheckPoints).toEqual([
    expect.objectContaining({ cpId: 4, score: 40, status: 'checkedIn', isNeedManualRetry: false }),
  ]);
  // This refresh posts nothing on the bus.
  expect(PubSubRepository.getOnCheckInPointsFetched(realm).length).toBe(0);
  // The dialog takes its amount from the penalty in the state, so it names the full 50 although
  // the shown score was held at 0.
  controller.showPenalty();
  expect(alerts.mock.calls.at(-1)?.slice(0, 2)).toEqual([
    'スコアについて',
    '遅延ペナルティのため 50pt をマイナスしたスコアが表示されています。',
  ]);
  controller.dispose();
});

test('a backend that fails keeps what the store holds; a refused request asks for a restart', async () => {
  await loggedIn(3);
  // Gives the store a status to fall back on: 120 less 20 is the 100 that must still be shown
  // after both requests have failed.
  realm.write(() =>
    TeamStatusRepository.put(realm, {
      eventIdTeamId: `${eventId}:3`,
      rank: 2,
      score: 120,
      penalty: 20,
      scoreAfterPenalty: 100,
    }),
  );
  // The refresh asks for the team status first and then for the check-ins. The 500 must not keep
  // the second request from being made, and only the 403 of that request may open a dialog.
  server.switches.failNext('teamStatus', 1, 500);
  server.switches.failNext('checkInPoints', 1, 403);
  const controller = makeController();
  controller.start();
  // The dialog belongs to the second request, so by now the status request has failed as well and
  // the expectations below see its effect.
  await settle(controller, () => alerts.mock.calls.length === 1);
  expect(alerts.mock.calls[0]?.[0]).toBe('エラー');
  expect(controller.getState()).toMatchObject({ teamScore: 100, teamPenalty: 20 });
  controller.dispose();
});

describe('manual resend', () => {
  test('a resent check-in reaches the backend and its cell leaves the failed state; the request stays as it was', async () => {
    await loggedIn(4);
    const request = failedRequest(4, 3);
    const controller = makeController();
    controller.start();
    const [item] = (await settle(controller, () => controller.getState().historyCheckPoints.length === 1))
      .historyCheckPoints;
    expect(item?.isNeedManualRetry).toBe(true);
    // Deliberately not awaited. onRetryTapped runs synchronously up to its first await, so the
    // flag is already set on the next line.
    const resend = controller.onRetryTapped(item!);
    expect(controller.getState().isRetrying).toBe(true);
    // A second tap while the first resend runs does nothing.
    const sends = jest.spyOn(CheckInService, 'checkIn');
    await controller.onRetryTapped(item!);
    expect(sends).not.toHaveBeenCalled();
    // The resend ends with a full refresh, so once it has resolved, the grid already shows what
    // the backend answered.
    await resend;
    expect(controller.getState().isRetrying).toBe(false);
    expect(controller.getState().historyCheckPoints).toEqual([
      expect.objectContaining({ cpId: 3, isNeedManualRetry: false, status: 'checkedIn' }),
    ]);
    // The failed request is still in the store. Its cell has changed only because the check-in
    // fetched from the backend now takes its place.
    expect(CheckInRequestRepository.getListByCpId(realm, eventId, 4, 3)).toEqual([
      expect.objectContaining({ id: request.id, status: 'FAILED', sendFailedCount: 5 }),
    ]);
    expect(CheckInPointRepository.getListByCpId(realm, eventId, 4, 3)).toHaveLength(1);
    expect(snackbars).not.toHaveBeenCalled();
    controller.dispose();
  });

  // The last column is the mode given to failNext: an HTTP status or a dropped connection. Only a
  // 403 leads to the restart dialog; every other error ends in the snackbar.
  test.each([
    ['a failure', 'snackbar', 500],
    ['a dropped connection', 'snackbar', 'drop'],
    ['a refusal', 'restart dialog', 403],
  ] as const)('%s ends in the %s and clears the spinner', async (_name, notice, mode) => {
    await loggedIn(1);
    failedRequest(1, 5);
    const controller = makeController();
    controller.start();
    const [item] = (await settle(controller, () => controller.getState().historyCheckPoints.length === 1))
      .historyCheckPoints;
    await settle(controller, () => controller.getState().teamScore !== null);
    server.switches.failNext('checkInPut', 1, mode);
    await controller.onRetryTapped(item!);
    expect(controller.getState().isRetrying).toBe(false);
    // The two notices exclude each other, so each row also checks that the other one stays away.
    expect(snackbars).toHaveBeenCalledTimes(notice === 'snackbar' ? 1 : 0);
    expect(alerts.mock.calls.map((call) => call[0])).toEqual(notice === 'snackbar' ? [] : ['エラー']);
    expect(loggedText().some((line) => line.startsWith('CheckIn Failed'))).toBe(true);
    // checkIn throws before the refresh is reached, so the cell keeps its resend bar and the user
    // can try again.
    expect(controller.getState().historyCheckPoints[0]?.isNeedManualRetry).toBe(true);
    controller.dispose();
  });

  test('an item without a request sends nothing', async () => {
    await loggedIn(1);
    const controller = makeController();
    const sends = jest.spyOn(CheckInService, 'checkIn');
    // The controller is not started, as the method returns on the missing request before it needs
    // anything from mount. The cast lets a partial item through.
    await controller.onRetryTapped({ cpId: 1, isNeedManualRetry: false } as never);
    expect(sends).not.toHaveBeenCalled();
    expect(controller.getState().isRetrying).toBe(false);
  });
});

test('pull-to-refresh asks for the check-ins before the team status and clears its indicator', async () => {
  await loggedIn(1);
  const controller = makeController();
  controller.start();
  await settle(controller, () => controller.getState().teamScore !== null);
  const order: string[] = [];
  jest.spyOn(controller, 'fetchAndSaveAllCheckInPoints').mockImplementation(async () => {
    order.push('check-ins');
    return true;
  });
  jest.spyOn(controller, 'fetchAndSaveTeamStatus').mockImplementation(async () => {
    order.push('status');
    // The indicator has to stay on until the second request has ended, not only the first.
    expect(controller.getState().refreshing).toBe(true);
    // The real method catches its own failures. Throwing here reaches the catch and finally of
    // onRefresh, which must resolve all the same and clear the indicator.
    throw new HttpError(500, {}, 'x');
  });
  await controller.onRefresh();
  expect(order).toEqual(['check-ins', 'status']);
  expect(controller.getState().refreshing).toBe(false);
  controller.dispose();
});

test('a team status answered for another team is stored under neither key and not shown', async () => {
  await loggedIn(1);
  // Team 1 asks and the answer names team 2. Storing it under either key would show one team the
  // score of another or leave a wrong record behind.
  jest
    .spyOn(TeamStatusApi, 'getByTeamId')
    .mockResolvedValue({ eventId, teamId: 2, rank: 1, totalPoint: 90, penaltyPoint: 0, score: 90 });
  const controller = makeController();
  controller.start();
  // The refused answer changes nothing in the state, so the log line is the only sign that it has
  // been dealt with.
  await settle(controller, () =>
    loggedText().some((line) => line.startsWith('ERROR fetchAndSaveTeamStatus')),
  );
  expect(TeamStatusRepository.get(realm, `${eventId}:1`)).toBeNull();
  expect(TeamStatusRepository.get(realm, `${eventId}:2`)).toBeNull();
  expect(controller.getState().teamScore).toBeNull();
  controller.dispose();
});

test('"はい" in the open-on-map dialog brings the map forward, then asks it for the checkpoint', async () => {
  await loggedIn(1);
  const controller = makeController();
  const requests = PubSubRepository.getOnOpenDialogRequest(realm);
  // Checks the order from inside the jump: at that moment no message may have been posted yet,
  // because the map has to come forward before it is asked to open anything.
  jumps.mockImplementation(() => expect(requests.length).toBe(0));
  // The event has only the checkpoints 1 to 5. The dialog looks nothing up and passes the id on as
  // it is.
  controller.showOpenMapConfirmDialog(12);
  const [title, message, buttons] = alerts.mock.calls[0] as [
    string,
    string,
    { text: string; style?: string; onPress?: () => void }[],
  ];
  expect([title, message]).toEqual(['確認', 'このチェックポイントをマップで確認しますか？']);
  expect(buttons.map((b) => [b.text, b.style])).toEqual([
    ['はい', undefined],
    ['いいえ', 'cancel'],
  ]);
  // "いいえ" has no handler at all, so pressing it must neither jump nor post.
  buttons[1]?.onPress?.();
  expect(jumps).not.toHaveBeenCalled();
  buttons[0]?.onPress?.();
  expect(jumps).toHaveBeenCalledWith('map');
  expect(requests.toArray().map((m) => m.dataJsonString)).toEqual(['{"cpId":12}']);
});

describe('following the store while shown', () => {
  test('the pipeline failing a request for good shows the resend bar without a refresh; another team’s does not', async () => {
    await loggedIn(1);
    const controller = makeController();
    controller.start();
    await settle(controller, () => controller.getState().teamScore !== null);
    // Set after the first refresh has started, so every change below has to show through the store
    // listeners alone.
    const refresh = jest.spyOn(controller, 'refreshFromLocalThenFromBackend');
    const request = checkInRequest(nextId++, { eventId, teamId: 1, cpId: 2, status: 'UNUPLOAD' });
    realm.write(() => CheckInRequestRepository.put(realm, request));
    await settle(controller, () => controller.getState().historyCheckPoints.length === 1);
    expect(controller.getState().historyCheckPoints[0]?.isNeedManualRetry).toBe(false);
    // The fifth failure, as the upload pass writes it.
    realm.write(() =>
      CheckInRequestRepository.put(realm, { ...request, status: 'FAILED', sendFailedCount: 5 }),
    );
    await settle(controller, () => controller.getState().historyCheckPoints[0]?.isNeedManualRetry === true);
    // A fetch elsewhere stores a judgement with its reason and a score: all show.
    realm.write(() => {
      // Written together with the score. One redraw reads both again, so the score can be checked
      // as soon as the cell has turned to "ng".
      CheckInPointRepository.put(realm, {
        uuid: 'u-1',
        eventId,
        teamId: 1,
        cpId: 2,
        photoUrl: '',
        status: 'REJECT',
        latitude: 0,
        longitude: 0,
        createdAt: request.createdAt,
        as: null,
        reason: '写真が暗すぎます',
      });
      TeamStatusRepository.put(realm, {
        eventIdTeamId: `${eventId}:1`,
        rank: 1,
        score: 70,
        penalty: 0,
        scoreAfterPenalty: 70,
      });
    });
    await settle(controller, () => controller.getState().historyCheckPoints[0]?.status === 'ng');
    expect(controller.getState().historyCheckPoints[0]?.judgementReason).toBe('写真が暗すぎます');
    expect(controller.getState().teamScore).toBe(70);
    // Kept for a comparison by reference, which also fails when the list is replaced by one with
    // equal contents.
    const shown = controller.getState().historyCheckPoints;
    // The live queries are limited to event and team, so a request of team 2 must not set off a
    // redraw.
    realm.write(() =>
      CheckInRequestRepository.put(realm, checkInRequest(nextId++, { eventId, teamId: 2, cpId: 3 })),
    );
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(controller.getState().historyCheckPoints).toBe(shown);
    expect(refresh).not.toHaveBeenCalled();
    controller.dispose();
    // Gone: the store's changes are no longer followed.
    realm.write(() =>
      CheckInRequestRepository.put(realm, checkInRequest(nextId++, { eventId, teamId: 1, cpId: 4 })),
    );
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(controller.getState().historyCheckPoints).toHaveLength(1);
  });

  test('photos are tried again on each reconnection and each refresh, and no longer after dispose', async () => {
    await loggedIn(1);
    const reconnectListeners = new Set<() => void>();
    const controller = makeController({
      // Stands in for the platform's reconnect signal. The function returned is what the
      // controller owns and runs on dispose, which empties the set.
      onReconnect: (listener) => {
        reconnectListeners.add(listener);
        return () => reconnectListeners.delete(listener);
      },
    });
    controller.start();
    await settle(controller, () => reconnectListeners.size === 1);
    const round = () => controller.getState().photoRetryRound;
    // The refresh started by mount has already raised the counter, so the steps are measured from
    // here: reconnection +1, pull-to-refresh +2, refresh +3.
    const before = round();
    for (const listener of reconnectListeners) listener();
    expect(round()).toBe(before + 1);
    await controller.onRefresh();
    expect(round()).toBe(before + 2);
    await controller.refreshFromLocalThenFromBackend();
    expect(round()).toBe(before + 3);
    controller.dispose();
    expect(reconnectListeners.size).toBe(0);
  });
});

describe('"更新" without network', () => {
  // The notice depends on the device alone. In the third row the backend does not answer, but the
  // device is online, so no snackbar appears; in the first nothing is asked at all.
  test.each([
    // the device's state before, after the check-ins were asked for, whether that answer came, the notice
    ['offline', true, true, false, 0],
    ['going offline while asking', false, true, false, 1],
    ['online, the backend not answering', false, false, false, 1],
    ['online and answered', false, false, true, 1],
  ])('%s', async (_case, offlineBefore, offlineAfter, answered, asked) => {
    await loggedIn(1);
    const controller = makeController();
    controller.start();
    await settle(controller, () => controller.getState().teamScore !== null);
    offline = offlineBefore;
    // Changes the network state while the request is under way, so that the check onRefresh makes
    // afterwards can differ from the one it made before.
    const checkIns = jest.spyOn(controller, 'fetchAndSaveAllCheckInPoints').mockImplementation(async () => {
      offline = offlineAfter;
      return answered;
    });
    jest.spyOn(controller, 'fetchAndSaveTeamStatus').mockResolvedValue(answered);
    await controller.onRefresh();
    expect(checkIns).toHaveBeenCalledTimes(asked);
    // Once at most: offline beforehand returns early, and the second check runs only when that
    // first one let the refresh go ahead.
    expect(offlineSnackbars).toHaveBeenCalledTimes(offlineBefore || offlineAfter ? 1 : 0);
    expect(controller.getState().refreshing).toBe(false);
    controller.dispose();
  });
});
