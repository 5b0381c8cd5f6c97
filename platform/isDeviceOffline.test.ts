/*
 * Feeds network states to the listener that the module registers while loading, then checks which
 * of them count as offline.
 */
import NetInfo, { type NetInfoState } from '@react-native-community/netinfo';

jest.mock('@react-native-community/netinfo', () =>
  jest.requireActual('@react-native-community/netinfo/jest/netinfo-mock.js'),
);

// Loaded after the mock, so its subscription is the mock's first call.
const { isDeviceOffline } =
  jest.requireActual<typeof import('./isDeviceOffline.native')>('./isDeviceOffline.native');

const report = (state: Partial<NetInfoState>) => {
  const listener = jest.mocked(NetInfo.addEventListener).mock.calls[0]?.[0];
  listener?.(state as NetInfoState);
};

// Must run before the table below: the module keeps the last report, so nothing resets it to
// undefined between tests.
test('online until NetInfo has said anything', () => {
  expect(isDeviceOffline()).toBe(false);
});

// Only `isConnected: false` counts as offline; null and an unreachable internet both stay online.
test.each([
  ['no network at all', { isConnected: false, isInternetReachable: false }, true],
  ['a network without internet', { isConnected: true, isInternetReachable: false }, false],
  ['a state not known yet', { isConnected: null, isInternetReachable: null }, false],
  ['online', { isConnected: true, isInternetReachable: true }, false],
] as const)('%s: offline %s', (_name, state, offline) => {
  report(state);
  expect(isDeviceOffline()).toBe(offline);
});
