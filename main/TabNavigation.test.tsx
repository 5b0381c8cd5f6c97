import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import type { ComponentProps } from 'react';
import { BackHandler, Pressable, Text } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { createMemoryDriver } from '../store/createMemoryDriver';
import { closeLocalStore, getRealmInstance, openLocalStore } from '../store/LocalStore';
import { getIsLoggingIn } from '../store/Preferences';
import { PubSubRepository } from '../store/PubSubRepository';
import { CheckInPipeline } from '../outbox/CheckInPipeline';
import type { TabKey, TabSceneProps } from '../app/TabSceneProps';
import TabNavigation from './TabNavigation';
import { loggedLines } from '../core/testing/logLines';

let mockAndroid = false;
// Whether the phone has a back key is read at each press of the scene, so a test may switch it.
jest.mock('../platform/platformTraits', () => {
  const { platformTraits } = jest.requireActual('../platform/platformTraits');
  return {
    platformTraits: Object.defineProperty({ ...platformTraits }, 'hasBackKey', { get: () => mockAndroid }),
  };
});

jest.mock('@react-native-community/netinfo', () =>
  jest.requireActual('@react-native-community/netinfo/jest/netinfo-mock.js'),
);

// The tab scenes stand in for the real ones, so neither the map kit nor a web page loads here; each shows
// the team it was opened for, and the points scene stands in for any scene that calls jumpTo.
jest.mock('../map/MapScene', () => ({ __esModule: true, default: mockTabScene('scene-map') }));
jest.mock('../history/HistoryScene', () => ({
  __esModule: true,
  default: mockTabScene('scene-history', 'map'),
}));
jest.mock('../help/HelpScene', () => ({ __esModule: true, default: mockTabScene('scene-help') }));

function mockTabScene(testID: string, jumpsTo?: TabKey) {
  return function MockTabScene({ eventId, teamId, jumpTo }: TabSceneProps) {
    return (
      <Pressable testID={testID} onPress={() => jumpsTo && jumpTo(jumpsTo)}>
        <Text>{`${eventId}/${teamId}`}</Text>
      </Pressable>
    );
  };
}

const initialMetrics = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 47, left: 0, right: 0, bottom: 34 },
};

let passes: jest.SpyInstance;

type Props = ComponentProps<typeof TabNavigation>;

async function renderContainer() {
  const route = { key: 'sub-1', name: 'sub', params: { eventId: 1997, teamId: 2 } } as const;
  return await render(
    <SafeAreaProvider initialMetrics={initialMetrics}>
      <TabNavigation navigation={{} as Props['navigation']} route={route} />
    </SafeAreaProvider>,
  );
}

const historyMessages = () => PubSubRepository.getOnHistorySceneAppear(getRealmInstance()).length;

beforeEach(async () => {
  // Fake timers throughout: the container's first fetch is never cancelled and must not outlive a test.
  jest.useFakeTimers();
  await openLocalStore(await createMemoryDriver());
  await AsyncStorage.clear();
  // The pipeline's own behaviour is tested elsewhere; here only its wiring to the container counts.
  passes = jest.spyOn(CheckInPipeline.prototype, 'sendUnuploadCheckInRequest').mockResolvedValue();
  jest.spyOn(CheckInPipeline.prototype, 'fetchAndSaveAllCheckInPoints').mockResolvedValue();
});

afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
  closeLocalStore();
});

test('all three scenes exist at once, with the team they were opened for', async () => {
  await renderContainer();
  // The map is shown; the other two are already made, only hidden.
  const hidden = { includeHiddenElements: true };
  expect(screen.getByTestId('scene-map')).toBeTruthy();
  expect(screen.getByTestId('scene-history', hidden)).toBeTruthy();
  expect(screen.getByTestId('scene-help', hidden)).toBeTruthy();
  expect(screen.getAllByText('1997/2', hidden)).toHaveLength(3);
  expect(
    ['tab-map', 'tab-history', 'tab-help'].map((id) => screen.getByTestId(id).props.accessibilityLabel),
  ).toEqual(['マップ', 'ポイント', 'ヘルプ']);
});

test('each selection of the points tab posts one OnHistorySceneAppear; map, help and jumpTo post none', async () => {
  await renderContainer();
  const steps: [string, number][] = [
    ['tab-history', 1],
    ['tab-help', 1],
    ['tab-history', 2],
    ['tab-map', 2],
    ['tab-history', 3],
  ];
  const pager = screen.container.queryAll((node) => node.type === 'RNCViewPager')[0];
  for (const [tab, expected] of steps) {
    await fireEvent.press(screen.getByTestId(tab));
    // On the phones the pager then reports the page it moved to: the same selection, told twice.
    const position = ['tab-map', 'tab-history', 'tab-help'].indexOf(tab);
    if (pager) await fireEvent(pager, 'pageSelected', { nativeEvent: { position } });
    expect(historyMessages()).toBe(expected);
  }
  expect(pager).toBeDefined();
  expect(loggedLines().map(([line]) => line)).toEqual(
    expect.arrayContaining(['onIndexChange:1', 'onIndexChange:2', 'onIndexChange:0']),
  );

  // The points scene asks for the map: the map tab is selected and nothing is posted.
  await fireEvent.press(screen.getByTestId('scene-history'));
  expect(loggedLines().at(-1)).toEqual(['onIndexChange:0']);
  expect(historyMessages()).toBe(3);
  await fireEvent.press(screen.getByTestId('tab-history'));
  expect(historyMessages()).toBe(4);
});

test('the login is marked for resumption ten seconds after the container opened', async () => {
  await renderContainer();
  await act(() => jest.advanceTimersByTimeAsync(9999));
  expect(await getIsLoggingIn()).toBe(false);
  await act(() => jest.advanceTimersByTimeAsync(1));
  expect(await getIsLoggingIn()).toBe(true);
  expect(loggedLines()).toContainEqual(['saveIsLoggingIn:true']);
});

test('closing the container cancels its timers and stops the pipeline', async () => {
  const { unmount } = await renderContainer();
  expect(passes).toHaveBeenCalledTimes(1);
  await act(() => jest.advanceTimersByTimeAsync(5000));
  await unmount();
  await act(() => jest.advanceTimersByTimeAsync(10 * 60000));

  expect(passes).toHaveBeenCalledTimes(1);
  expect(await AsyncStorage.getItem('isLoggingIn')).toBeNull();
  expect(jest.getTimerCount()).toBe(0);
});

test.each([
  [true, 1],
  [false, 0],
])(
  'android %s: a back-key handler that reports every press handled, while the container is open',
  async (android, count) => {
    mockAndroid = android;
    const remove = jest.fn();
    const add = jest.spyOn(BackHandler, 'addEventListener').mockReturnValue({ remove });
    try {
      const { unmount } = await renderContainer();
      expect(add).toHaveBeenCalledTimes(count);
      for (const [event, handler] of add.mock.calls) {
        expect(event).toBe('hardwareBackPress');
        expect([handler(), handler()]).toEqual([true, true]);
      }
      await unmount();
      expect(remove).toHaveBeenCalledTimes(count);
    } finally {
      mockAndroid = false;
    }
  },
);
