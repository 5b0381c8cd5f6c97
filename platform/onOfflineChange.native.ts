import NetInfo from '@react-native-community/netinfo';

import type { OnOfflineChange } from './onOfflineChangeTypes';

export const onOfflineChange: OnOfflineChange = (listener) => {
  // The same reading as isDeviceOffline: only a definite "not connected" is offline.
  let offline: boolean | undefined;
  return NetInfo.addEventListener((state) => {
    const now = state.isConnected === false;
    if (offline !== undefined && now !== offline) listener(now);
    offline = now;
  });
};
