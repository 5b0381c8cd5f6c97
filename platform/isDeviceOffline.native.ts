import NetInfo, { type NetInfoState } from '@react-native-community/netinfo';

import { log } from '../core/log';
import type { IsDeviceOffline } from './isDeviceOfflineTypes';

let lastReport: NetInfoState | undefined;

// NetInfo only tells its state asynchronously: the subscription starts when the app loads, so that the
// report is in by the time a team has logged in and the first upload pass asks. It lives as long as the app.
try {
  NetInfo.addEventListener((state) => {
    lastReport = state;
  });
} catch (error) {
  log('Network state is not available; uploads are tried as if online', error);
}

export const isDeviceOffline: IsDeviceOffline = () => lastReport?.isConnected === false;
