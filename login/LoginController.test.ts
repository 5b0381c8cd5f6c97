/*
 * Drives a LoginController with fake detail sources and checks what it leaves behind: its state,
 * the stored records, the login flag in AsyncStorage, the alerts and the navigations. A case
 * builds its controller with `controllerWith`, starts a login by button or link, and moves fake
 * time on before it looks at the outcome. The store and AsyncStorage start empty for each case, so
 * one that needs an earlier login makes it first. `navigations`, `offline` and `alertSpy` are
 * shared by the helpers and set anew before each case.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { Alert } from 'react-native';

import { createMemoryDriver } from '../store/createMemoryDriver';
import { EventRepository } from '../store/EventRepository';
import { closeLocalStore, getRealmInstance, openLocalStore } from '../store/LocalStore';
import { EventDetailParser } from './EventDetailParser';
import { TeamRepository } from '../store/TeamRepository';
import { downloadTimeLimitMs, LoginController, type EventDetailSource } from './LoginController';
import { loginFailedTitle, networkFailureMessage } from './loginMessages';
import { HttpError } from '../backend/HttpError';
import { NoResponseError } from '../backend/NoResponseError';
import { downloadFailureAllowsStoredLogin } from './storedLogin';

// These cases need answers the local backend never gives (a broken detail) or an answer held back at will;
// the store under them is the real one.

const goodType = { name: '一般', teams: [{ teamId: 1, teamName: 'いち' }] };
/**
 * Name and detail are left out of the checkpoint; the parser reads them as "", so this entry is
 * valid and can be imported.
 */
const goodEntry = {
  point: 5,
  isStart: true,
  isGoal: false,
  checkPoint: { cpId: 1, photoUrl: 'https://x.test/p.jpg', latitude: 1, longitude: 2 },
};

/**
 * One function answers both lookups, so a case describes its answer once, whichever way the login
 * asks for the event.
 */
function sourceAnswering(detail: () => Promise<unknown>): EventDetailSource {
  return { get: detail, getByPlevixEventId: detail };
}

let alertSpy: jest.SpyInstance;
/**
 * Event id and team id of each opening of the main scene, in order. The callback looks the
 * variable up when it runs, so a case can assign a new array to forget earlier navigations, even
 * with a controller already built.
 */
let navigations: [number, number][];
let offline = false;

function controllerWith(eventApi: EventDetailSource): LoginController {
  const controller = new LoginController({
    store: async () => getRealmInstance(),
    eventApi,
    navigateToMain: (eventId, teamId) => navigations.push([eventId, teamId]),
    // Read at each call, so a case can go offline after the controller has started.
    isDeviceOffline: () => offline,
  });
  // Starting is part of building, so anything a resumed login should find must be stored before
  // this helper is called.
  controller.start();
  return controller;
}

/**
 * Moves fake time by 0 ms: timers already due run and pending promise callbacks get their turn,
 * while longer time limits stay untouched.
 */
const flush = () => jest.advanceTimersByTimeAsync(0);

beforeEach(async () => {
  await openLocalStore(await createMemoryDriver());
  await AsyncStorage.clear();
  navigations = [];
  offline = false;
  alertSpy = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
  // Fake timers come last, so the awaited store setup above runs on real ones.
  jest.useFakeTimers();
});

afterEach(() => {
  jest.useRealTimers();
  alertSpy.mockRestore();
  closeLocalStore();
});

// The second row has a sound first checkpoint, to show that an import is all or nothing: a fault
// later in the list must not leave the event or its team half stored.
test.each<[string, unknown]>([
  ['not an object', 'Service Unavailable'],
  [
    'a bad second checkpoint',
    { eventId: 40, eventName: 'x', types: [goodType], checkPoints: [goodEntry, { point: 1 }] },
  ],
  [
    'a team without a name',
    { eventId: 40, eventName: 'x', types: [{ name: 'A', teams: [{ teamId: 1 }] }], checkPoints: [] },
  ],
])(
  'a detail that cannot be imported (%s) stores nothing and shows the network message',
  async (_l, detail) => {
    const controller = controllerWith(sourceAnswering(async () => detail));
    await flush();
    controller.onChangeEventIdText('40');
    controller.onChangeTeamIdText('1');
    await controller.onLogInButtonClicked();

    expect(controller.getState().isLoadData).toBe(false);
    expect(EventRepository.get(getRealmInstance(), 40)).toBeNull();
    expect(TeamRepository.get(getRealmInstance(), '40-1')).toBeNull();
    expect(await AsyncStorage.getItem('isLoggingIn')).toBe('false');
    // Alerts come up on a timer, so none would be seen unless fake time moved on.
    await jest.advanceTimersByTimeAsync(100);
    expect(alertSpy.mock.calls.map((c: unknown[]) => [c[0], c[1]])).toEqual([
      [loginFailedTitle, networkFailureMessage],
    ]);
    expect(navigations).toEqual([]);
  },
);

test('a second tap while the download runs starts no second download', async () => {
  // This promise never settles, which keeps the first download running when the second tap comes.
  // For the same reason neither login is awaited below.
  const get = jest.fn(() => new Promise<unknown>(() => undefined));
  const controller = controllerWith({ get, getByPlevixEventId: get });
  await flush();
  controller.onChangeEventIdText('40');
  controller.onChangeTeamIdText('1');
  void controller.onLogInButtonClicked();
  void controller.onLogInButtonClicked();
  await flush();
  expect(get).toHaveBeenCalledTimes(1);
  expect(controller.getState().isLoadData).toBe(true);
});

test('a resumed login gives way to a login link under way, so only the link opens the main scene', async () => {
  const realm = getRealmInstance();
  const stored = new EventDetailParser({
    eventId: 40,
    eventName: 'x',
    types: [goodType],
    checkPoints: [goodEntry],
  }).parse();
  realm.write(() => EventRepository.put(realm, stored));
  // The remembered login: both ids as text and the flag that it was under way. It has to be there
  // before the controller is built, since building also starts it.
  await AsyncStorage.multiSet([
    ['currentEventId', '40'],
    ['currentTeamId', '1'],
    ['isLoggingIn', 'true'],
  ]);
  // Holds the resolve function of the pending download once the source has been asked, so the case
  // decides when the answer arrives.
  let answer: (detail: unknown) => void = () => undefined;
  const controller = controllerWith(
    sourceAnswering(() => new Promise<unknown>((resolve) => (answer = resolve))),
  );
  // No flush comes before this call, so the link starts while the resumed login is still pending.
  const link = controller.logInWithPlevixEventId('777', 1);
  // Long enough for a resumed login to have opened the scene for event 40. With no navigation and
  // loading still on, only the link is left running.
  await jest.advanceTimersByTimeAsync(110);
  expect(navigations).toEqual([]);
  expect(alertSpy).not.toHaveBeenCalled();
  expect(controller.getState().isLoadData).toBe(true);
  expect(await AsyncStorage.getItem('isLoggingIn')).toBe('false');

  // The link's answer is event 41 and the remembered one is 40, so [41, 1] as the only navigation
  // proves which login opened the scene. Its plevixEventId has to match the 777 asked for.
  answer({ eventId: 41, eventName: 'x', plevixEventId: 777, types: [goodType], checkPoints: [goodEntry] });
  await link;
  await jest.advanceTimersByTimeAsync(110);
  expect(controller.getState()).toMatchObject({ isLoadData: false, eventIdText: '41', teamIdText: '1' });
  expect(navigations).toEqual([[41, 1]]);
  expect(alertSpy).not.toHaveBeenCalled();
});

test('nothing navigates and no alert shows once the scene is gone', async () => {
  const controller = controllerWith(sourceAnswering(async () => 'broken'));
  await flush();
  controller.onChangeEventIdText('40');
  controller.onChangeTeamIdText('1');
  const login = controller.onLogInButtonClicked();
  // The scene goes away while the login is still in flight. The broken answer would normally raise
  // an alert, so silence after the login has ended and 200 ms have passed is due to dispose.
  controller.dispose();
  await login;
  await jest.advanceTimersByTimeAsync(200);
  expect(alertSpy).not.toHaveBeenCalled();
});

describe('answers the login must not trust', () => {
  const storedDetail = {
    eventId: 1997,
    eventName: '元の大会',
    plevixEventId: 51997,
    types: [goodType],
    checkPoints: [goodEntry],
  };
  // Well formed, and it holds the team 9 that both logins ask for, so neither the parser nor a
  // missing team can be the cause of the refusal. What is wrong is that it describes event 1997
  // when another was asked for.
  const otherAnswer = {
    eventId: 1997,
    eventName: '別の答え',
    plevixEventId: 51997,
    types: [{ name: '別', teams: [{ teamId: 9, teamName: 'きゅう' }] }],
    checkPoints: [],
  };

  // Each row brings its own way to start the login, because button and link compare different ids:
  // 7009 with the eventId, 57009 with the plevixEventId.
  test.each<[string, (controller: LoginController) => Promise<void>]>([
    [
      'the button asks for event 7009',
      async (controller) => {
        controller.onChangeEventIdText('7009');
        controller.onChangeTeamIdText('9');
        await controller.onLogInButtonClicked();
      },
    ],
    ['a link asks for plevixEventId 57009', (controller) => controller.logInWithPlevixEventId('57009', 9)],
  ])('an answer about another event is refused when %s, and nothing is stored', async (_l, logIn) => {
    const realm = getRealmInstance();
    // What an earlier, sound login stored for event 1997.
    await controllerWith(sourceAnswering(async () => storedDetail)).logInWithPlevixEventId('51997', 1);
    // Forgets the navigation of the earlier login, so the empty list at the end speaks for the
    // refused one alone.
    navigations = [];
    const before = EventRepository.get(realm, 1997);

    const controller = controllerWith(sourceAnswering(async () => otherAnswer));
    await flush();
    await logIn(controller);
    await jest.advanceTimersByTimeAsync(100);

    expect(alertSpy.mock.calls.map((c: unknown[]) => c[1])).toEqual([networkFailureMessage]);
    expect(EventRepository.get(realm, 1997)).toEqual(before);
    // Equality with `before` would also hold if both were null; the name shows that the earlier
    // event is really there and unchanged.
    expect(EventRepository.get(realm, 1997)?.eventName).toBe('元の大会');
    expect(TeamRepository.get(realm, '1997-9')).toBeNull();
    expect(controller.getState().isLoadData).toBe(false);
    expect(await AsyncStorage.getItem('isLoggingIn')).toBe('false');
    expect(navigations).toEqual([]);
  });

  test('a download that never answers fails after 30 s, and its late answer is not stored', async () => {
    let answer: (detail: unknown) => void = () => undefined;
    const controller = controllerWith(
      sourceAnswering(() => new Promise<unknown>((resolve) => (answer = resolve))),
    );
    await flush();
    // Set after the start has settled, so it isn't taken for a login to resume; the "false"
    // expected later must then come from the failure.
    await AsyncStorage.setItem('isLoggingIn', 'true');
    controller.onChangeEventIdText('41');
    controller.onChangeTeamIdText('1');
    // Not awaited yet: this login ends only when the time limit passes, and fake time stands still
    // until it is moved.
    const login = controller.onLogInButtonClicked();

    // One millisecond short of the limit the login must still be loading, and the next millisecond
    // must end it. Together the two steps pin the limit exactly.
    await jest.advanceTimersByTimeAsync(downloadTimeLimitMs - 1);
    expect(controller.getState().isLoadData).toBe(true);
    expect(alertSpy).not.toHaveBeenCalled();

    await jest.advanceTimersByTimeAsync(1);
    await login;
    expect(controller.getState().isLoadData).toBe(false);
    expect(await AsyncStorage.getItem('isLoggingIn')).toBe('false');
    await jest.advanceTimersByTimeAsync(100);
    expect(alertSpy.mock.calls.map((c: unknown[]) => [c[0], c[1]])).toEqual([
      [loginFailedTitle, networkFailureMessage],
    ]);

    // This detail could be imported, so the missing event shows that an answer after the limit is
    // dropped and not merely refused for its content.
    answer({ eventId: 41, eventName: 'x', types: [goodType], checkPoints: [goodEntry] });
    await flush();
    expect(EventRepository.get(getRealmInstance(), 41)).toBeNull();
    expect(navigations).toEqual([]);
  });
});

describe('a team the store already holds logs in without network', () => {
  const detail = {
    eventId: 40,
    eventName: 'x',
    plevixEventId: 50040,
    types: [goodType],
    checkPoints: [goodEntry],
  };

  // What counts is whether the backend gave a verdict. Silence, a timeout or a 503 says nothing
  // about the event, so the store may serve; a 404, a 403 or the identity service's 400 is a
  // refusal that stored data must not override. The last one is a plain object with its status
  // under $metadata, not an HttpError.
  test.each<[string, unknown, boolean]>([
    ['no answer', new NoResponseError('https://api.test/e', new TypeError('Failed to fetch')), true],
    ['no answer in time', new Error('the event detail did not arrive within 30000 ms'), true],
    ['a server fault', new HttpError(503, {}, ''), true],
    ['an identity call without an answer', new TypeError('Failed to fetch'), true],
    ['no such event', new HttpError(404, {}, ''), false],
    ['refused access', new HttpError(403, {}, ''), false],
    [
      'the identity service refusing',
      { name: 'NotAuthorizedException', $metadata: { httpStatusCode: 400 } },
      false,
    ],
  ])('%s: the store may serve the login: %s', (_name, error, allowed) => {
    expect(downloadFailureAllowsStoredLogin(error)).toBe(allowed);
  });

  // The columns are: device offline, how the download fails, the team asked for, and whether the
  // login succeeds. A null failure means the download must not be asked for at all.
  test.each<[string, boolean, (() => Promise<unknown>) | null, number, boolean]>([
    ['offline: the detail is not even asked for', true, null, 1, true],
    ['online without an answer', false, () => Promise.reject(new NoResponseError('u', null)), 1, true],
    [
      'online, the backend knowing no such event',
      false,
      () => Promise.reject(new HttpError(404, {}, '')),
      1,
      false,
    ],
    [
      'offline, a team the store does not hold',
      true,
      () => Promise.reject(new NoResponseError('u', null)),
      2,
      false,
    ],
  ])('%s', async (_name, deviceOffline, failure, teamId, logsIn) => {
    // What an earlier, sound login stored.
    await controllerWith(sourceAnswering(async () => detail)).logInWithPlevixEventId('50040', 1);
    // Confirms that the earlier login worked; without it the cases that expect a stored login
    // would rest on an empty store.
    expect(navigations).toEqual([[40, 1]]);
    navigations = [];
    // The fallback rejects, so a download asked for against expectation can't bring in a detail
    // that hides the mistake.
    const download = jest.fn(failure ?? (() => Promise.reject(new Error('asked for the detail'))));
    const controller = controllerWith(sourceAnswering(download));
    await flush();
    offline = deviceOffline;
    controller.onChangeEventIdText('40');
    controller.onChangeTeamIdText(String(teamId));
    await controller.onLogInButtonClicked();
    await jest.advanceTimersByTimeAsync(100);

    // Being offline skips the download only for a team the store holds: team 2 isn't stored, so
    // its row still expects one request, which fails.
    expect(download).toHaveBeenCalledTimes(failure === null ? 0 : 1);
    expect(navigations).toEqual(logsIn ? [[40, teamId]] : []);
    // A failed login must show exactly one message, but its wording is left open here.
    expect(alertSpy.mock.calls.map((c: unknown[]) => c[1])).toEqual(logsIn ? [] : [expect.any(String)]);
    expect(controller.getState().isLoadData).toBe(false);
  });
});
