/*
 * Offline only when `navigator.onLine` is exactly false; without a navigator, online.
 */
import type { IsDeviceOffline } from './isDeviceOfflineTypes';

export const isDeviceOffline: IsDeviceOffline = () =>
  typeof navigator !== 'undefined' && navigator.onLine === false;
