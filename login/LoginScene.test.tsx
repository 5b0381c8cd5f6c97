/**
 * @jest-environment ./backend/testing/nodeFetchEnvironment.js
 */

import AsyncStorage from '@react-native-async-storage/async-storage';
import { createNavigationContainerRef, NavigationContainer } from '@react-navigation/native';
import { createStackNavigator, type StackScreenProps } from '@react-navigation/stack';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Alert, BackHandler, Text } from 'react-native';

import type { RootStackParamList } from '../app/RootStackParamList';
import { privacyPolicyUrl, termsOfUseUrl } from '../backend/constants';
import { EventApi } from '../backend/EventApi';
import {
  startBackendUnderTest,
  stopBackendUnderTest,
  type BackendUnderTest,
} from '../backend/testing/backendUnderTest';
import { createMemoryDriver } from '../store/createMemoryDriver';
import { EventRepository } from '../store/EventRepository';
import { closeLocalStore, getRealmInstance, openLocalStore } from '../store/LocalStore';
import { TeamRepository } from '../store/TeamRepository';
import { EventDetailParser } from './EventDetailParser';
import LoginScene from './LoginScene';
import { digitsOnlyMessage, loginFailedTitle, networkFailureMessage, notFoundMessage } from './loginMessages';

/**
 * Jest lifts jest.mock above the declarations and lets its factory use outer variables only when
 * their names begin with "mock".
 */
let mockAndroid = false;
// Whether the phone has a back key is read at each press of the scene, so a test may switch it.
jest.mock('../platform/platformTraits', () => {
  // The other traits stay real. They are spread into a new object, so the getter is not defined on
  // the actual module's own one.
  const { platformTraits } = jest.requireActual('../platform/platformTraits');
  return {
    platformTraits: Object.defineProperty({ ...platformTraits }, 'hasBackKey', { get: () => mockAndroid }),
  };
});

type HomeParams = RootStackParamList['home'];

const Stack = createStackNavigator<RootStackParamList>();
const navigationRef = createNavigationContainerRef<RootStackParamList>();
/**
 * Taken while the module loads, before beforeEach installs the fake timers, so it keeps waiting in
 * real time.
 */
const realSetTimeout = setTimeout;

/**
 * Stands in for the scenes that login leads to and prints its route params as JSON, so a test can
 * tell which scene opened and with what. Missing params print as null.
 */
function ParamsProbe({ route }: StackScreenProps<RootStackParamList, 'sub' | 'webView' | 'debugMenu'>) {
  return <Text testID={`scene-${route.name}`}>{JSON.stringify(route.params ?? null)}</Text>;
}

/**
 * The params become the initial params of the home route, as when a link opens the app; without
 * them the scene starts plainly.
 */
async function renderLogin(params?: HomeParams) {
  await render(
    <NavigationContainer ref={navigationRef}>
      <Stack.Navigator initialRouteName="home">
        <Stack.Screen
          name="home"
          component={LoginScene}
          initialParams={params}
          options={{ headerShown: false }}
        />
        <Stack.Screen name="sub" component={ParamsProbe} />
        <Stack.Screen name="webView" component={ParamsProbe} />
        <Stack.Screen name="debugMenu" component={ParamsProbe} />
      </Stack.Navigator>
    </NavigationContainer>,
  );
}

const route = () => navigationRef.getCurrentRoute();
/**
 * Uses the query form, which gives null for a missing spinner where the get form would throw.
 */
const spinnerShown = () => screen.queryByTestId('login-spinner') !== null;
const fieldValue = (testID: string) => screen.getByTestId(testID).props.value as string;

/** Waits in real time (the network) without moving the fake clock that the scene's delays run on. */
async function waitUntil(condition: () => boolean, what: string): Promise<void> {
  // Up to 1000 rounds with a 5 ms pause, so a condition that never holds gives up after at least
  // five real seconds.
  for (let i = 0; i < 1000; i++) {
    if (condition()) {
      // Let the promise chain that made it true settle (preference writes).
      await act(async () => undefined);
      return;
    }
    // Waiting inside act lets state changes caused by network answers reach the rendered tree
    // before the next check.
    await act(() => new Promise<void>((resolve) => realSetTimeout(resolve, 5)));
  }
  throw new Error(`timed out waiting for ${what}`);
}

async function advance(ms: number): Promise<void> {
  await act(() => jest.advanceTimersByTimeAsync(ms));
}

let alertSpy: jest.SpyInstance;
/**
 * Keeps title and message alone; tests that care about buttons or options read the spy's calls
 * directly.
 */
const alerts = () => alertSpy.mock.calls.map((call: unknown[]) => [call[0], call[1]]);
let backend: BackendUnderTest;
const detailRequests = () => backend.sent('prod').filter((r) => r.url.includes('/events/detail'));

async function typeIds(eventIdText: string, teamIdText: string): Promise<void> {
  await fireEvent.changeText(screen.getByTestId('login-event-id'), eventIdText);
  await fireEvent.changeText(screen.getByTestId('login-team-id'), teamIdText);
}

/** Puts the demo event into the store the way an earlier login did. */
async function storeDemoEvent(): Promise<void> {
  // This goes through the backend, so it leaves a recorded request behind. A test that counts
  // requests has to clear the record afterwards.
  const event = new EventDetailParser(await new EventApi().get(1997)).parse();
  const realm = getRealmInstance();
  realm.write(() => EventRepository.put(realm, event));
}

async function storePrefs(values: Record<string, string>): Promise<void> {
  await AsyncStorage.multiSet(Object.entries(values));
}

beforeAll(async () => {
  // One backend serves the whole file. What tests change on it is undone in beforeEach, while the
  // event imported here stays for all of them.
  backend = await startBackendUnderTest();
  // One-digit ids, so that typed texts with leading zeros such as 007 and 05 have an event and a
  // team to arrive at.
  await backend.server.organiser.importEvent({
    eventId: 7,
    eventName: 'ゼロ埋めの大会',
    types: [{ name: '一般', isNoPhoto: true, teams: [{ teamId: 5, teamName: 'ごばん' }] }],
    checkPoints: [],
  });
});

afterAll(() => stopBackendUnderTest(backend));

beforeEach(async () => {
  // A failure armed by one test but not used up must not hit a request of the next.
  backend.server.switches.reset();
  await openLocalStore(await createMemoryDriver());
  await AsyncStorage.clear();
  // Empties the record in place, so the proxy's array itself is not replaced.
  backend.proxy.requests.length = 0;
  alertSpy = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
  // The requests are real, and Node's networking relies on these three. Faked, they would wait for
  // a clock that stands still during the download.
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
});

afterEach(() => {
  jest.useRealTimers();
  alertSpy.mockRestore();
  closeLocalStore();
});

describe('the form', () => {
  test('a blank shows as a no-break space, the button follows both fields, and non-digits fail at once', async () => {
    await renderLogin();
    const button = screen.getByTestId('login-button');
    expect(button).toBeDisabled();

    // The button asks for text in both fields, not for digits, so '12 3' enables it; the digits
    // are checked on the press.
    await typeIds('12 3', '4');
    expect(fieldValue('login-event-id')).toBe('12\u00a03');
    expect(button).toBeEnabled();
    await fireEvent.changeText(screen.getByTestId('login-team-id'), '');
    expect(button).toBeDisabled();
    await fireEvent.changeText(screen.getByTestId('login-team-id'), '4');

    await fireEvent.press(button);
    // The alert is there without advancing the clock: this failure has no spinner to wait for and
    // skips the 100 ms delay.
    expect(alertSpy).toHaveBeenCalledTimes(1);
    expect(alertSpy).toHaveBeenCalledWith(loginFailedTitle, digitsOnlyMessage, [{ text: 'OK' }], {
      cancelable: false,
    });
    // Lets the write of isLoggingIn settle before it is read back.
    await act(async () => undefined);
    expect(await AsyncStorage.getItem('isLoggingIn')).toBe('false');
    // The digit check returns before the login counts as busy, hence no request and no spinner.
    expect(detailRequests()).toHaveLength(0);
    expect(spinnerShown()).toBe(false);
  });

  test('shows the ids of the last login, with the button enabled', async () => {
    // With isLoggingIn not stored, the ids fill the form but no login is resumed.
    await storePrefs({ currentEventId: '1997', currentTeamId: '2' });
    await renderLogin();
    await act(async () => undefined);
    expect([fieldValue('login-event-id'), fieldValue('login-team-id')]).toEqual(['1997', '2']);
    expect(screen.getByTestId('login-button')).toBeEnabled();
    expect(spinnerShown()).toBe(false);
  });

  test('the fields take ten digits and select their text on focus', async () => {
    await renderLogin();
    for (const testID of ['login-event-id', 'login-team-id']) {
      const field = screen.getByTestId(testID);
      expect(field.props).toMatchObject({
        maxLength: 10,
        selectTextOnFocus: true,
        keyboardType: 'number-pad',
      });
      expect(field.props.placeholder).toBeUndefined();
    }
  });

  test.each([
    ['login-terms', { title: '利用規約', url: termsOfUseUrl }],
    ['login-privacy', { title: 'プライバシーポリシー', url: privacyPolicyUrl }],
  ])('%s opens the web page scene', async (testID, params) => {
    await renderLogin();
    await fireEvent.press(screen.getByTestId(testID));
    // A partial match, as the route object also carries a key made by the navigator.
    expect(route()).toMatchObject({ name: 'webView', params });
  });

  test('the Debug Menu button is there only after a debug link, and opens the debug menu', async () => {
    await renderLogin();
    expect(screen.queryByTestId('login-debug-menu')).toBeNull();
    // Home is already the focused route, so navigating to it gives the mounted scene new params.
    await act(() => navigationRef.navigate('home', { showDebugMenu: true }));
    await fireEvent.press(screen.getByTestId('login-debug-menu'));
    expect(route()?.name).toBe('debugMenu');
  });
});

describe('the Android back key', () => {
  afterEach(() => {
    // Back to a phone without the key, so the tests further down do not inherit the Android case.
    mockAndroid = false;
  });

  /** BackHandler as the platform runs it: the newest listener first, until one says it handled the press. */
  function fakeBackHandler() {
    const listeners: (() => boolean | null | undefined)[] = [];
    const add = jest.spyOn(BackHandler, 'addEventListener').mockImplementation((_event, handler) => {
      listeners.push(handler);
      return { remove: () => listeners.splice(listeners.indexOf(handler), 1) };
    });
    // Reverses a copy, as reverse works in place and the listeners must stay in order of
    // registration. The walk stops at the first listener that returns true, so older ones are not
    // asked.
    const press = () => [...listeners].reverse().some((listener) => listener() === true);
    return { add, press, count: () => listeners.length };
  }

  test.each([
    [true, true],
    [false, false],
  ])(
    'on Android %s the key is swallowed on the login scene: %s; elsewhere it goes back',
    async (android, held) => {
      mockAndroid = android;
      const backHandler = fakeBackHandler();
      try {
        await renderLogin();
        // True means that some listener handled the press. Without the scene's own listener
        // nothing does, as home is the first route and there is nothing to go back to.
        expect(await act(async () => backHandler.press())).toBe(held);
        expect(route()?.name).toBe('home');
        const onLogin = backHandler.count();

        await fireEvent.press(screen.getByTestId('login-terms'));
        // Leaving the login scene must take away exactly the listener it added, or the key would
        // stay swallowed on the next scene.
        expect(onLogin - backHandler.count()).toBe(held ? 1 : 0);
        // Here the navigator answers the key in both cases and returns from the web page to home.
        expect(await act(async () => backHandler.press())).toBe(true);
        expect(route()?.name).toBe('home');
      } finally {
        // Restored even when an expectation fails, so the fake does not leak into later tests.
        backHandler.add.mockRestore();
      }
    },
  );
});

describe('login with the button', () => {
  test('007 and 05 ask for event 7, log in as team 5 of it and save the ids as 7 and 5', async () => {
    await renderLogin();
    // The texts become the numbers 7 and 5 before use. Taken as typed, they would give the store
    // key 007-05, while the team is stored under 7-5.
    await typeIds('007', '05');
    await fireEvent.press(screen.getByTestId('login-button'));
    expect(spinnerShown()).toBe(true);

    // The download takes real time, so this waits for it; the fake clock stands still, and with it
    // the 30 s limit.
    await waitUntil(() => route()?.name === 'sub', 'the main scene');
    expect(route()?.params).toEqual({ eventId: 7, teamId: 5 });
    expect(detailRequests().map((r) => r.url)).toEqual(['/prod/v1/client/events/detail?eventId=7']);
    expect(await AsyncStorage.multiGet(['currentEventId', 'currentTeamId'])).toEqual([
      ['currentEventId', '7'],
      ['currentTeamId', '5'],
    ]);
    expect(TeamRepository.get(getRealmInstance(), '7-5')?.teamName).toBe('ごばん');
    expect(alertSpy).not.toHaveBeenCalled();
  });

  // The 403 case spells out its texts because it ends in a dialog of its own, while the other two
  // share the network message of the login.
  test.each<[string, 500 | 403 | 'drop', string, string]>([
    [
      'refused with 403',
      403,
      'エラー',
      'サーバーへの通信がしばらく行えませんでした。一度アプリを再起動してください。',
    ],
    ['failing with 500', 500, loginFailedTitle, networkFailureMessage],
    ['dropped without an answer', 'drop', loginFailedTitle, networkFailureMessage],
  ])(
    'a download %s: spinner off, isLoggingIn false, then 100 ms later its message',
    async (_l, mode, title, message) => {
      // Ids of an earlier login to another event, so the check further down can tell kept ids from
      // ids that were never saved.
      await storePrefs({ currentEventId: '2024', currentTeamId: '1' });
      await renderLogin();
      await act(async () => undefined);
      await typeIds('1997', '1');
      // Armed right before the press, so it is this login's request for the detail that fails.
      backend.server.switches.failNext('eventDetail', 1, mode);
      await fireEvent.press(screen.getByTestId('login-button'));

      // Waiting in real time leaves the alert's timer untouched, so the 99 ms and the 1 ms below
      // measure the delay exactly.
      await waitUntil(() => !spinnerShown(), 'the spinner to go');
      expect(await AsyncStorage.getItem('isLoggingIn')).toBe('false');
      await advance(99);
      expect(alertSpy).not.toHaveBeenCalled();
      await advance(1);
      expect(alerts()).toEqual([[title, message]]);
      expect(alertSpy.mock.calls[0]?.[3]).toMatchObject({ cancelable: false });
      // The ids of the last good login stay; nothing of the event was stored.
      expect(await AsyncStorage.multiGet(['currentEventId', 'currentTeamId'])).toEqual([
        ['currentEventId', '2024'],
        ['currentTeamId', '1'],
      ]);
      expect(EventRepository.get(getRealmInstance(), 1997)).toBeNull();
      expect(route()?.name).toBe('home');
      // Answer the dialog, so the next 403 shows one again.
      await act(async () => {
        // The OK button of the network message has no onPress, so for those rows the optional
        // calls do nothing.
        (alertSpy.mock.calls[0]?.[2] as { onPress?: () => void }[] | undefined)?.[0]?.onPress?.();
      });
    },
  );

  test('a team that the event does not have: the download is stored, then the not-found message', async () => {
    await renderLogin();
    await typeIds('1997', '99');
    await fireEvent.press(screen.getByTestId('login-button'));
    await waitUntil(() => !spinnerShown(), 'the spinner to go');
    // Team 1 is in the store although the login failed: the download is kept, and the team is
    // looked up afterwards.
    expect(TeamRepository.get(getRealmInstance(), '1997-1')).not.toBeNull();
    await advance(99);
    expect(alertSpy).not.toHaveBeenCalled();
    await advance(1);
    expect(alerts()).toEqual([[loginFailedTitle, notFoundMessage]]);
    expect(await AsyncStorage.getItem('isLoggingIn')).toBe('false');
    // The ids are saved after both the team and its event type were found, so an unknown team
    // leaves none behind.
    expect(await AsyncStorage.getItem('currentEventId')).toBeNull();
  });
});

describe('login from a link', () => {
  test('plevixEventId 51997 and team 1 download the event, fill the form and log in', async () => {
    await renderLogin({ plevixEventId: '51997', teamId: '1' });
    expect(spinnerShown()).toBe(true);
    await waitUntil(() => route()?.name === 'sub', 'the main scene');
    // The link carries 51997; the event id 1997 comes from the downloaded answer.
    expect(route()?.params).toEqual({ eventId: 1997, teamId: 1 });
    expect(detailRequests().map((r) => r.url)).toEqual(['/prod/v1/client/events/detail?plevixEventId=51997']);
    // The login scene is still beneath the main scene, so going back shows the form that the link
    // filled.
    await act(() => navigationRef.goBack());
    expect([fieldValue('login-event-id'), fieldValue('login-team-id')]).toEqual(['1997', '1']);
    expect(screen.getByTestId('login-button')).toBeEnabled();
  });

  test('a link without the team id does nothing', async () => {
    await renderLogin({ plevixEventId: '51997' });
    // Nothing is expected to happen, so there is no condition to wait for; 50 real milliseconds
    // give an unwanted request time to show up.
    await act(() => new Promise<void>((resolve) => realSetTimeout(resolve, 50)));
    expect(spinnerShown()).toBe(false);
    expect(backend.sent('prod')).toHaveLength(0);
    expect(route()?.name).toBe('home');
  });

  test('a team id that is not a number: the download happens, then the not-found message', async () => {
    // The download needs the event id alone, so a useless team id comes to light later, when the
    // team is looked up in the store.
    await renderLogin({ plevixEventId: '51997', teamId: 'abc' });
    await waitUntil(() => !spinnerShown(), 'the spinner to go');
    expect(detailRequests().map((r) => r.url)).toEqual(['/prod/v1/client/events/detail?plevixEventId=51997']);
    await advance(100);
    expect(alerts()).toEqual([[loginFailedTitle, notFoundMessage]]);
  });

  test('a link for another team while the main scene is shown leaves one main scene, for that team', async () => {
    await renderLogin();
    await typeIds('1997', '1');
    await fireEvent.press(screen.getByTestId('login-button'));
    await waitUntil(() => route()?.name === 'sub', 'the main scene of team 1');

    // As a link opened while the app runs: a login scene over the main scene.
    await act(() => navigationRef.navigate('home', { plevixEventId: '51997', teamId: '2' }));
    // Both parts are needed: the main scene must be on top, and the one of team 1 must no longer
    // be mounted beside it.
    await waitUntil(
      () => screen.queryAllByTestId('scene-sub').length === 1 && route()?.name === 'sub',
      'team 2',
    );
    expect(route()?.params).toEqual({ eventId: 1997, teamId: 2 });
    // The whole stack is compared, so a leftover login scene or an old main scene underneath would
    // fail here.
    expect(navigationRef.getRootState()?.routes.map((r) => r.name)).toEqual(['home', 'sub']);
    expect(screen.getAllByTestId('scene-sub').map((probe) => probe.props.children)).toEqual([
      JSON.stringify({ eventId: 1997, teamId: 2 }),
    ]);
  });

  test('a link reaching the scene that is already shown logs in, once even when it comes twice', async () => {
    await renderLogin();
    // The second arrives while the first download is still under way.
    await act(async () => {
      navigationRef.navigate('home', { plevixEventId: '51997', teamId: '2' });
      // Separates the two links by a promise turn, far too short for the first download to end.
      // The second has the same event and team, so it is dropped as already being handled.
      await Promise.resolve();
      navigationRef.navigate('home', { plevixEventId: '51997', teamId: '2' });
    });
    expect(spinnerShown()).toBe(true);
    await waitUntil(() => route()?.name === 'sub', 'the main scene');
    expect(route()?.params).toEqual({ eventId: 1997, teamId: 2 });
    expect(detailRequests().map((r) => r.url)).toEqual(['/prod/v1/client/events/detail?plevixEventId=51997']);
  });
});

describe('resuming a login', () => {
  test('with isLoggingIn true: spinner, isLoggingIn saved false, then after 10 ms the main scene without the network', async () => {
    await storeDemoEvent();
    // Storing the demo event made a request; cleared, the record shows just what the resumed login
    // sends.
    backend.proxy.requests.length = 0;
    await storePrefs({ currentEventId: '1997', currentTeamId: '1', isLoggingIn: 'true' });
    await renderLogin();
    await act(async () => undefined);
    expect(spinnerShown()).toBe(true);
    // Already false while the login is still waiting for its 10 ms, so the flag is cleared before
    // the attempt and not after it.
    expect(await AsyncStorage.getItem('isLoggingIn')).toBe('false');
    await advance(9);
    expect(route()?.name).toBe('home');
    await advance(1);
    await waitUntil(() => route()?.name === 'sub', 'the main scene');
    expect(route()?.params).toEqual({ eventId: 1997, teamId: 1 });
    expect(backend.proxy.requests).toHaveLength(0);
  });

  // In the first row the ids point into the empty store that beforeEach opened. In the second both
  // ids fall back to 0, and there is no team 0-0 either.
  test.each<[string, Record<string, string>]>([
    ['a wiped store', { currentEventId: '1997', currentTeamId: '1', isLoggingIn: 'true' }],
    ['no stored ids', { isLoggingIn: 'true' }],
  ])('with %s: the not-found message and no request', async (_label, prefs) => {
    await storePrefs(prefs);
    await renderLogin();
    await act(async () => undefined);
    expect(spinnerShown()).toBe(true);
    // Runs the resumed login; the next line lets it end. The spinner goes first, and the message
    // follows 100 ms later.
    await advance(10);
    await act(async () => undefined);
    expect(spinnerShown()).toBe(false);
    expect(alertSpy).not.toHaveBeenCalled();
    await advance(100);
    expect(alerts()).toEqual([[loginFailedTitle, notFoundMessage]]);
    expect(await AsyncStorage.getItem('isLoggingIn')).toBe('false');
    expect(backend.proxy.requests).toHaveLength(0);
  });
});
