/**
 * Calls `listener` with `true` when the device reports that it has no network at all and with `false` when
 * it has one again (as `isDeviceOffline` tells), for each change after the subscription starts. Returns the
 * function that ends the subscription.
 */
export type OnOfflineChange = (listener: (offline: boolean) => void) => () => void;
