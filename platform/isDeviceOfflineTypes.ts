/**
 * True only while the device itself reports that it has no network at all (flight mode, no radio, the
 * browser offline); an unknown state or a network without internet is not offline.
 */
export type IsDeviceOffline = () => boolean;
