/*
 * Renders the whole app root over an in-memory store and checks what start-up leaves behind and
 * how links steer the router. Expo's linking module is replaced, so a test sets the launch link
 * through getInitialURL and plays a later link by calling the captured urlHandler. Results are
 * read back from the shared navigationRef, the store and AsyncStorage.
 */
import { act, render, screen, waitFor } from '@testing-library/react-native';
import AsyncStorage from '@react-native-async-storage/async-storage';
import * as Linking from 'expo-linking';

import { createMemoryDriver } from '../store/createMemoryDriver';
import { closeLocalStore, getRealmInstance, openLocalStore } from '../store/LocalStore';
import { PubSubRepository } from '../store/PubSubRepository';
import { postSceneMessage } from '../store/SceneBus';
import AppRoot from './AppRoot';
import { navigationRef } from './navigationRef';

jest.mock(
  'react-native-safe-area-context',
  () => require('react-native-safe-area-context/jest/mock').default,
);
jest.mock('expo-linking', () => ({
  getInitialURL: jest.fn(),
  addEventListener: jest.fn(),
}));

const linking = Linking as jest.Mocked<typeof Linking>;
/**
 * Undefined until the app subscribes to links; the ?. calls below would then do nothing and leave
 * the route unchanged.
 */
let urlHandler: ((event: { url: string }) => void) | undefined;
const removeSubscription = jest.fn();

beforeEach(async () => {
  urlHandler = undefined;
  linking.addEventListener.mockImplementation((_type, handler) => {
    urlHandler = handler as (event: { url: string }) => void;
    return { remove: removeSubscription } as unknown as ReturnType<typeof Linking.addEventListener>;
  });
  await AsyncStorage.clear();
  await openLocalStore(await createMemoryDriver());
});
afterEach(() => closeLocalStore());

/**
 * Drops the generated route key, so toEqual can compare name and params alone.
 */
const currentRoute = () => {
  const route = navigationRef.getCurrentRoute();
  return route && { name: route.name, params: route.params };
};

describe('AppRoot', () => {
  test('starts with an empty bus, the banner shown again, and follows the launch link', async () => {
    const realm = getRealmInstance();
    realm.write(() => postSceneMessage(realm, 'OnHistorySceneAppear'));
    // The opposite of what start-up saves, so a later 'true' can only come from the boot.
    await AsyncStorage.setItem('isShowMaruloBanner', 'false');
    linking.getInitialURL.mockResolvedValue('kvofuntumelo://debug');

    await render(<AppRoot />);

    expect(await screen.findByTestId('login-debug-menu')).toBeTruthy();
    expect(currentRoute()).toEqual({ name: 'home', params: { showDebugMenu: true } });
    expect(PubSubRepository.getOnHistorySceneAppear(getRealmInstance()).length).toBe(0);
    // The boot does not wait for this save, so the stored value is polled.
    await waitFor(async () => expect(await AsyncStorage.getItem('isShowMaruloBanner')).toBe('true'));
  });

  test('links opened while the app runs navigate to the login scene with their parameters', async () => {
    linking.getInitialURL.mockResolvedValue(null);
    const { unmount } = await render(<AppRoot />);
    await screen.findByTestId('login-scene');
    expect(screen.queryByTestId('login-debug-menu')).toBeNull();

    await act(async () => urlHandler?.({ url: 'kvofuntumelo://login?plevixEventId=42&x=1' }));
    await waitFor(() =>
      expect(currentRoute()).toEqual({ name: 'home', params: { plevixEventId: '42', teamId: undefined } }),
    );
    // An address the app does not know must leave the params alone: the event id stays 42 and does
    // not become 1.
    await act(async () => urlHandler?.({ url: 'kvofuntumelo://elsewhere?plevixEventId=1&ticketId=2' }));
    expect(currentRoute()?.params).toEqual({ plevixEventId: '42', teamId: undefined });

    // Unmounting runs the cleanup of AppRoot's effect, which is where the link subscription is
    // given up.
    await unmount();
    expect(removeSubscription).toHaveBeenCalled();
  });
});
