/*
 * Drives the NetInfo subscription by hand: the test takes the callback last given to the mocked
 * `addEventListener` and feeds it connection states.
 */
import NetInfo, { type NetInfoState } from '@react-native-community/netinfo';

import { onOfflineChange } from './onOfflineChange.native';

jest.mock('@react-native-community/netinfo', () =>
  jest.requireActual('@react-native-community/netinfo/jest/netinfo-mock.js'),
);

test('tells each change after the first report, not the state it starts in nor repeats', () => {
  const changes: boolean[] = [];
  const stop = onOfflineChange((offline) => changes.push(offline));
  const listener = jest.mocked(NetInfo.addEventListener).mock.calls.at(-1)?.[0];
  const report = (isConnected: boolean | null) => listener?.({ isConnected } as NetInfoState);
  report(true);
  report(false);
  report(false);
  // Not known is not offline.
  report(null);
  report(true);
  // The `false` comes from the null report, which ends the offline state; the `true` after it
  // changes nothing.
  expect(changes).toEqual([true, false]);
  stop();
});
