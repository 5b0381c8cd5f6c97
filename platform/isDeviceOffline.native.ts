import NetInfo, { type NetInfoState } from '@react-native-community/netinfo';

import type { IsDeviceOffline } from './isDeviceOfflineTypes';

let lastReport: NetInfoState | undefined;
let subscribed = false;

// NetInfo only tells its state asynchronously; the last report it sent is what the device says now. The
// subscription lives as long as the app.
export const isDeviceOffline: IsDeviceOffline = () => {
  if (!subscribed) {
    subscribed = true;
    NetInfo.addEventListener((state) => {
      lastReport = state;
    });
  }
  return lastReport?.isConnected === false;
};
