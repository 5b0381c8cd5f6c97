/*
 * Runs the help scene inside a real stack navigator and checks its rows, the logout dialog and the
 * offline map line. The scene sits on route "sub" while the other routes are probes, so a press is
 * judged by the route that navigationRef reports afterwards. Store and preferences start fresh for
 * each test, and what a test needs there has to be written before renderHelp, because the
 * controller reads the current event once, at mount. Alert.alert is replaced by a spy, so dialog
 * buttons are pressed by calling their onPress.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { createNavigationContainerRef, NavigationContainer } from '@react-navigation/native';
import { createStackNavigator, type StackScreenProps } from '@react-navigation/stack';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Alert, Text } from 'react-native';

import type { RootStackParamList } from '../app/RootStackParamList';
import { plevixHelpTopUrl, plevixTopUrl } from '../backend/constants';
import { formatVersionText } from '../platform/appVersionTypes';
import { setOfflineMapStatus } from '../platform/offlineMapStatus';
import { CheckInRequestRepository } from '../store/CheckInRequestRepository';
import { createMemoryDriver } from '../store/createMemoryDriver';
import { EventRepository } from '../store/EventRepository';
import { closeLocalStore, getRealmInstance, openLocalStore } from '../store/LocalStore';
import { saveCurrentEventId, saveCurrentTeamId, saveIsLoggingIn } from '../store/Preferences';
import { checkInRequest, event } from '../testing/records';
import HelpScene from './HelpScene';

// babel-jest lifts this call above the imports, so the scene's modules see these values when they
// load. They join to "1.4.0(27)" in the version row.
jest.mock('expo-application', () => ({ nativeApplicationVersion: '1.4.0', nativeBuildVersion: '27' }));

const Stack = createStackNavigator<RootStackParamList>();
const navigationRef = createNavigationContainerRef<RootStackParamList>();

/**
 * Prints the params as JSON, with null for a route that has none, since JSON.stringify(undefined)
 * gives no string to show.
 */
function Probe({ route }: StackScreenProps<RootStackParamList, 'home' | 'webView' | 'license'>) {
  return <Text testID={`scene-${route.name}`}>{JSON.stringify(route.params ?? null)}</Text>;
}

/**
 * HelpScene reads none of its props, so these values only satisfy the type; the event shown
 * depends on the stored id.
 */
const HelpTab = () => <HelpScene eventId={1997} teamId={1} jumpTo={() => undefined} />;

async function renderHelp() {
  await render(
    <NavigationContainer ref={navigationRef}>
      <Stack.Navigator initialRouteName="sub" screenOptions={{ animation: 'none' }}>
        <Stack.Screen name="home" component={Probe} />
        <Stack.Screen name="sub" component={HelpTab} />
        <Stack.Screen name="webView" component={Probe} />
        <Stack.Screen name="license" component={Probe} />
      </Stack.Navigator>
    </NavigationContainer>,
  );
  // The event is read once the scene is mounted.
  await act(async () => {});
}

// The stack animates a change of scene on timers of its own; letting them run inside act keeps their
// updates out of the test's output.
const settleNavigation = () => act(() => new Promise<void>((resolve) => setTimeout(resolve, 100)));

/**
 * Leaves out the route's generated key, so that toEqual can compare the name and params exactly.
 */
const shownRoute = () => {
  const route = navigationRef.getCurrentRoute();
  return { name: route?.name, params: route?.params };
};

let alerts: jest.SpyInstance;

beforeEach(async () => {
  await openLocalStore(await createMemoryDriver());
  await AsyncStorage.clear();
  alerts = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
});

// The store is reached through getRealmInstance rather than passed in, so it is closed here before
// the next test opens its own.
afterEach(() => {
  jest.restoreAllMocks();
  closeLocalStore();
});

/**
 * Stores event 1997 without making it the current one; a test does that separately with
 * saveCurrentEventId.
 */
const storeEvent = (plevixEventUrl: string) => {
  const realm = getRealmInstance();
  realm.write(() => EventRepository.put(realm, event(1997, { plevixEventUrl })));
};

test('seven entries in order, the two section headers sticky, the version from the device', async () => {
  await renderHelp();
  // Positions count from 0 while keys count from 1: the headers with keys 1 and 3 sit at 0 and 2.
  expect(screen.getByTestId('help-list').props.stickyHeaderIndices).toEqual([0, 2]);
  const titles = [
    '大会について',
    '詳細を見る',
    'アプリについて',
    '使い方',
    'ライセンス',
    'バージョン',
    'ログアウト',
  ];
  // getByText throws unless exactly one element matches, so each title has to appear once.
  for (const title of titles) expect(screen.getByText(title)).toBeTruthy();
  expect(screen.getByTestId('help-item-6-subtitle').props.children).toBe('1.4.0(27)');
  // Neither the headers nor the version line lead anywhere.
  for (const id of ['help-header-1', 'help-header-3', 'help-item-6'])
    await fireEvent.press(screen.getByTestId(id));
  // Waiting first gives a navigation started by one of these presses time to show up.
  await settleNavigation();
  expect(shownRoute().name).toBe('sub');
  expect(alerts).not.toHaveBeenCalled();
});

test.each([
  [
    'an event with a page',
    '1997',
    'https://events.example/e/1997',
    'イベント詳細',
    'https://events.example/e/1997',
  ],
  ['an event without a page', '1997', '', 'イベントを探す', plevixTopUrl],
  ['no stored event', null, 'https://events.example/e/1997', 'イベントを探す', plevixTopUrl],
])('"詳細を見る" for %s', async (_name, storedId, pageUrl, title, url) => {
  // In the last case the event and its page are stored but no id is, so loadEvent returns before
  // the lookup and the tap falls back to plevixTopUrl, just as it does for an empty page address.
  storeEvent(pageUrl);
  // The id is stored as text; the controller turns "1997" into 1997 for the lookup.
  if (storedId !== null) await saveCurrentEventId(storedId);
  await renderHelp();
  await fireEvent.press(screen.getByText('詳細を見る'));
  await settleNavigation();
  expect(shownRoute()).toEqual({ name: 'webView', params: { title, url } });
});

test('"使い方" opens the help page, "ライセンス" the license list', async () => {
  await renderHelp();
  await fireEvent.press(screen.getByText('使い方'));
  await settleNavigation();
  expect(shownRoute()).toEqual({ name: 'webView', params: { title: '使い方', url: plevixHelpTopUrl } });
  // Uncovers the help scene again, which stayed mounted under the web page, so its license row can
  // be pressed.
  await act(() => navigationRef.goBack());
  await settleNavigation();
  await fireEvent.press(screen.getByText('ライセンス'));
  await settleNavigation();
  expect(shownRoute().name).toBe('license');
});

describe('logout', () => {
  // Checks the whole dialog and hands back its buttons, logout at index 0 and cancel at 1. It
  // expects exactly one alert so far, so it fits a test that has pressed logout once.
  const logoutButtons = () => {
    expect(alerts).toHaveBeenCalledTimes(1);
    const [title, message, buttons, options] = alerts.mock.calls[0] as [
      string,
      string,
      { text: string; style: string; onPress?: () => void }[],
      { cancelable: boolean },
    ];
    expect([title, message, options]).toEqual([
      '確認',
      'このイベントからログアウトします。よろしいですか？',
      { cancelable: false },
    ]);
    expect(buttons.map((b) => [b.text, b.style])).toEqual([
      ['ログアウト', 'default'],
      ['キャンセル', 'cancel'],
    ]);
    return buttons;
  };

  // Runs after the outer beforeEach, so these records and ids land in the store just opened and
  // the preferences just cleared.
  beforeEach(async () => {
    storeEvent('');
    const realm = getRealmInstance();
    realm.write(() => CheckInRequestRepository.put(realm, checkInRequest(5, { eventId: 1997, teamId: 1 })));
    await saveCurrentEventId('1997');
    await saveCurrentTeamId('1');
    await saveIsLoggingIn(true);
  });

  test('"ログアウト" leaves for the login scene as the only scene and deletes nothing', async () => {
    await renderHelp();
    await fireEvent.press(screen.getByText('ログアウト'));
    // logout() starts saving the flag without waiting and resets the navigation at once; the wait
    // that follows lets both finish before they are checked.
    await act(async () => logoutButtons()[0]?.onPress?.());
    await settleNavigation();
    // Comparing the full route list shows that the help scene is gone, not merely covered by home.
    expect(navigationRef.getRootState()?.routes.map((r) => r.name)).toEqual(['home']);
    // Only the login flag changes; the event and team ids keep their values.
    expect(await AsyncStorage.multiGet(['isLoggingIn', 'currentEventId', 'currentTeamId'])).toEqual([
      ['isLoggingIn', 'false'],
      ['currentEventId', '1997'],
      ['currentTeamId', '1'],
    ]);
    const realm = getRealmInstance();
    expect(EventRepository.get(realm, 1997)).not.toBeNull();
    expect(CheckInRequestRepository.getCheckInRequestsByTeamId(realm, 1997, 1)).toHaveLength(1);
  });

  test('"キャンセル" changes nothing', async () => {
    await renderHelp();
    await fireEvent.press(screen.getByText('ログアウト'));
    const cancel = logoutButtons()[1];
    // Without an onPress the button has nothing to run, so route and flag must be as they were
    // before the dialog.
    expect(cancel?.onPress).toBeUndefined();
    expect(shownRoute().name).toBe('sub');
    expect(await AsyncStorage.getItem('isLoggingIn')).toBe('true');
  });
});

// A missing version or build becomes empty text, which leaves the bare parentheses.
test.each([
  ['1.4.0', '27', '1.4.0(27)'],
  [null, null, '()'],
])('version %p build %p reads %p', (version, build, text) => {
  expect(formatVersionText(version, build)).toBe(text);
});

test('the line on the offline map follows the download, and is absent while nothing is kept', async () => {
  // The status lives in its module and not in the scene, so the test sets its starting value
  // itself.
  setOfflineMapStatus({ state: 'none' });
  await renderHelp();
  expect(screen.queryByTestId('help-offline-map')).toBeNull();
  // The change comes from outside React and reaches the scene through the controller's
  // subscription, hence act.
  await act(async () => setOfflineMapStatus({ state: 'preparing', percent: 62 }));
  expect(screen.getByTestId('help-offline-map')).toHaveTextContent('オフライン地図: 準備中 62%');
  await act(async () => setOfflineMapStatus({ state: 'ready' }));
  expect(screen.getByTestId('help-offline-map')).toHaveTextContent('オフライン地図: 準備完了');
  await act(async () => setOfflineMapStatus({ state: 'none' }));
  expect(screen.queryByTestId('help-offline-map')).toBeNull();
});
