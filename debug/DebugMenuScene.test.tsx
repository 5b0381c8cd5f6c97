/*
 * Drives the debug menu through its rendered controls and checks what reaches the preferences, the
 * local store, the alerts and the log. Before a test the store is opened on a new memory driver,
 * the preferences are cleared and the native alert is replaced by a spy, so a test seeds whatever
 * it needs before opening the menu. Time is faked, which lets the restart dialog's ten-second
 * repeat be stepped through exactly.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Alert } from 'react-native';

import * as snackbar from '../platform/showSnackbar';
import { CheckInRequestRepository } from '../store/CheckInRequestRepository';
import { createMemoryDriver } from '../store/createMemoryDriver';
import { EventRepository } from '../store/EventRepository';
import { closeLocalStore, getRealmInstance, openLocalStore } from '../store/LocalStore';
import { saveCurrentEventId } from '../store/Preferences';
import { checkInRequest, checkPoint, event } from '../testing/records';
import { restartDialogRepeatMs } from './DebugMenuController';
import DebugMenuScene from './DebugMenuScene';
import { loggedText } from '../core/testing/logLines';

let alerts: jest.SpyInstance;

beforeEach(async () => {
  // Fake timers throughout: the restart dialog's second showing is never cancelled.
  jest.useFakeTimers();
  await openLocalStore(await createMemoryDriver());
  // Settings saved by one test would otherwise be read by the next, and the fresh-install test
  // needs them absent.
  await AsyncStorage.clear();
  alerts = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
});

afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
  closeLocalStore();
});

async function openMenu() {
  const view = await render(<DebugMenuScene />);
  // Let the three stored settings arrive.
  await act(async () => {});
  return view;
}

/**
 * getByTestId throws when an option is not rendered, so the tests press `debug-distance` before
 * calling this.
 */
const markedChoices = () =>
  [3, 5, 7, 10, 20, 30, 50].filter(
    (m) => screen.getByTestId(`debug-distance-option-${m}`).props.accessibilityState?.selected,
  );
/** What a switch shows; the two platforms' native switches name it differently. */
const switchValue = (testID: string): boolean => {
  // With `??` a switch that reports false stops there; only a missing prop falls through to the
  // other name.
  const props = screen.getByTestId(testID).props as { value?: boolean; on?: boolean };
  return props.value ?? props.on ?? false;
};
const distanceShown = () => screen.getByTestId('debug-distance-value').props.children as string;

test('a fresh install: both switches off, the stored-nothing distance 25 shown as it is, no choice marked', async () => {
  await openMenu();
  expect(switchValue('debug-from-far')).toBe(false);
  expect(switchValue('debug-show-view')).toBe(false);
  // The controller starts at 3, so 25m also proves that the stored settings were read. 25 is not
  // among the choices, hence no mark below.
  expect(distanceShown()).toBe('25m');
  await fireEvent.press(screen.getByTestId('debug-distance'));
  expect(markedChoices()).toEqual([]);
});

test('each setting is stored as the control changes and shown again at the next opening', async () => {
  const first = await openMenu();
  await fireEvent.press(screen.getByTestId('debug-distance'));
  await fireEvent.press(screen.getByTestId('debug-distance-option-10'));
  // Shown at once, before the save has been awaited by anybody.
  expect(distanceShown()).toBe('10m');
  await fireEvent(screen.getByTestId('debug-from-far'), 'valueChange', true);
  await fireEvent(screen.getByTestId('debug-show-view'), 'valueChange', true);
  await act(async () => {});
  // `keys` is declared further down, which works because this body runs after the whole module has
  // been evaluated.
  expect(await AsyncStorage.multiGet(keys)).toEqual([
    ['debugSettingCanCheckInFromFar', 'true'],
    ['debugSettingCanCheckInDistance', '10'],
    ['debugSettingShowDebugViewInMap', 'true'],
  ]);
  // Turning a switch off has to store 'false' over the earlier 'true', or the next opening would
  // show it on again.
  await fireEvent(screen.getByTestId('debug-from-far'), 'valueChange', false);
  await act(async () => {});
  expect(await AsyncStorage.getItem('debugSettingCanCheckInFromFar')).toBe('false');
  // Takes the first scene away, so the second opening can get its values from storage alone.
  await first.rerender(<></>);

  await openMenu();
  expect(distanceShown()).toBe('10m');
  await fireEvent.press(screen.getByTestId('debug-distance'));
  expect(markedChoices()).toEqual([10]);
  expect(switchValue('debug-from-far')).toBe(false);
  expect(switchValue('debug-show-view')).toBe(true);
});

const keys = [
  'debugSettingCanCheckInFromFar',
  'debugSettingCanCheckInDistance',
  'debugSettingShowDebugViewInMap',
];

test('"Realm削除" empties the store, keeps the preferences and says so', async () => {
  const realm = getRealmInstance();
  realm.write(() => {
    EventRepository.put(realm, event(1997));
    CheckInRequestRepository.put(realm, checkInRequest(5, { eventId: 1997, teamId: 1 }));
  });
  // Preferences are seeded beside the records to show that the wipe stops at the store.
  await saveCurrentEventId('1997');
  await AsyncStorage.setItem('debugSettingCanCheckInDistance', '20');
  const shown = jest.spyOn(snackbar, 'showSnackbar');
  await openMenu();
  await fireEvent.press(screen.getByText('Realm削除'));
  expect(shown).toHaveBeenCalledTimes(1);
  expect(shown.mock.calls[0]?.[0]).toEqual({ message: '削除しました', durationMs: expect.any(Number) });
  // The instance fetched before the wipe is still used here: the records go, but the store stays
  // open.
  expect(EventRepository.get(realm, 1997)).toBeNull();
  expect(CheckInRequestRepository.getCheckInRequestsByTeamId(realm, 1997, 1)).toEqual([]);
  expect(await AsyncStorage.getItem('currentEventId')).toBe('1997');
  expect(await AsyncStorage.getItem('debugSettingCanCheckInDistance')).toBe('20');
});

describe('the restart dialog', () => {
  // `call` counts the alerts shown so far from 0; the buttons are the third argument of
  // Alert.alert.
  const pressOk = (call: number) => {
    const buttons = alerts.mock.calls[call]?.[2] as { text: string; onPress?: () => void }[];
    buttons.find((b) => b.text === 'OK')?.onPress?.();
  };

  test('closed within ten seconds, it shows again ten seconds after the tap, also with the menu closed', async () => {
    const view = await openMenu();
    await fireEvent.press(screen.getByText('アプリ再起動ダイアログ'));
    expect(alerts).toHaveBeenCalledTimes(1);
    // Without this OK the first dialog would count as still open and the repeat would show
    // nothing, as the next test checks.
    pressOk(0);
    // The menu closes (its view goes away) before the second showing.
    await view.rerender(<></>);
    // Stops at 9999 ms with still one alert; the single millisecond after it reaches 10000 and
    // brings the second.
    await act(() => jest.advanceTimersByTimeAsync(restartDialogRepeatMs - 1));
    expect(alerts).toHaveBeenCalledTimes(1);
    await act(() => jest.advanceTimersByTimeAsync(1));
    expect(alerts).toHaveBeenCalledTimes(2);
    pressOk(1);
  });

  test('left open, it shows only once', async () => {
    await openMenu();
    await fireEvent.press(screen.getByText('アプリ再起動ダイアログ'));
    await act(() => jest.advanceTimersByTimeAsync(restartDialogRepeatMs));
    expect(alerts).toHaveBeenCalledTimes(1);
    // Whether a dialog is open is remembered outside the scene, so it is closed here to keep later
    // showings from being held back.
    pressOk(0);
  });
});

test('"汎用1" and "汎用2" log the start and goal checkpoints of event 1997, whatever the login', async () => {
  const realm = getRealmInstance();
  realm.write(() => {
    EventRepository.put(
      realm,
      event(1997, {
        checkPoints: [
          checkPoint(1997, 1, { isStart: true, name: '原宿門' }),
          checkPoint(1997, 2),
          checkPoint(1997, 10, { isGoal: true, name: '渋谷門' }),
        ],
      }),
    );
    // The login below points at this event, so a button that followed the login would log 他
    // instead of 原宿門.
    EventRepository.put(
      realm,
      event(2024, { checkPoints: [checkPoint(2024, 1, { isStart: true, name: '他' })] }),
    );
  });
  await saveCurrentEventId('2024');
  await openMenu();
  await fireEvent.press(screen.getByText('汎用1'));
  await fireEvent.press(screen.getByText('汎用2'));
  // Other code may log as well, so only lines with "CP:" are compared. Checkpoint 2 is neither
  // start nor goal and must not appear.
  expect(loggedText().filter((line) => /CP:/.test(line))).toEqual(['スタートCP:原宿門', 'ゴールCP:渋谷門']);
});

test('"汎用1" without event 1997 logs nothing', async () => {
  await openMenu();
  // The store is empty here, so the loop over start checkpoints has nothing to run for and the tap
  // must pass quietly.
  await fireEvent.press(screen.getByText('汎用1'));
  expect(loggedText().filter((line) => /CP:/.test(line))).toEqual([]);
});
