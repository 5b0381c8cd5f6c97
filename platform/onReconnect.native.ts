import NetInfo, { type NetInfoState } from '@react-native-community/netinfo';

import type { OnReconnect } from './onReconnectTypes';

// `isInternetReachable` is null until the library has probed; only a definite "no" counts as offline.
const isOnline = (state: NetInfoState) => state.isConnected === true && state.isInternetReachable !== false;

export const onReconnect: OnReconnect = (listener) => {
  // NetInfo reports the current state right after subscribing; that first report is no reconnection.
  let online: boolean | undefined;
  return NetInfo.addEventListener((state) => {
    const now = isOnline(state);
    if (online === false && now) listener();
    online = now;
  });
};
