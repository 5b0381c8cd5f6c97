/*
 * Gives each setting a typed save and get over AsyncStorage, which holds only text. Savers turn
 * the value into text, and getters turn it back, supplying a default where one is defined. Nothing
 * is cached, so every get reads the storage again, and a save must be awaited before a later get
 * can be relied on to see it.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

// Settings that survive a restart, kept apart from the object store in the key-value storage. Booleans are
// stored as "true" and "false"; anything other than "true" reads as false.

const keys = {
  currentEventId: 'currentEventId',
  currentTeamId: 'currentTeamId',
  isLoggingIn: 'isLoggingIn',
  isShowMaruloBanner: 'isShowMaruloBanner',
  debugSettingCanCheckInFromFar: 'debugSettingCanCheckInFromFar',
  debugSettingCanCheckInDistance: 'debugSettingCanCheckInDistance',
  debugSettingShowDebugViewInMap: 'debugSettingShowDebugViewInMap',
} as const;

/**
 * In metres; used when nothing usable is stored.
 */
const defaultCanCheckInDistance = 25;

const saveBoolean = (key: string, value: boolean): Promise<void> =>
  AsyncStorage.setItem(key, value ? 'true' : 'false');

/**
 * `absent` is returned only for a key that was never stored. With `absent` true, a missing key
 * gives true, but a stored "false" or "1" gives false.
 */
async function getBoolean(key: string, absent: boolean): Promise<boolean> {
  const stored = await AsyncStorage.getItem(key);
  return stored === null ? absent : stored === 'true';
}

export const saveCurrentEventId = (eventId: string): Promise<void> =>
  AsyncStorage.setItem(keys.currentEventId, eventId);
/**
 * Null until an id has been saved; the text comes back unconverted.
 */
export const getCurrentEventId = (): Promise<string | null> => AsyncStorage.getItem(keys.currentEventId);

export const saveCurrentTeamId = (teamId: string): Promise<void> =>
  AsyncStorage.setItem(keys.currentTeamId, teamId);
export const getCurrentTeamId = (): Promise<string | null> => AsyncStorage.getItem(keys.currentTeamId);

export const saveIsLoggingIn = (value: boolean): Promise<void> => saveBoolean(keys.isLoggingIn, value);
export const getIsLoggingIn = (): Promise<boolean> => getBoolean(keys.isLoggingIn, false);

export const saveIsShowMaruloBanner = (value: boolean): Promise<void> =>
  saveBoolean(keys.isShowMaruloBanner, value);
/**
 * Shown by default: only a stored value can turn it off.
 */
export const getIsShowMaruloBanner = (): Promise<boolean> => getBoolean(keys.isShowMaruloBanner, true);

export const saveDebugSettingCanCheckInFromFar = (value: boolean): Promise<void> =>
  saveBoolean(keys.debugSettingCanCheckInFromFar, value);
export const getDebugSettingCanCheckInFromFar = (): Promise<boolean> =>
  getBoolean(keys.debugSettingCanCheckInFromFar, false);

export const saveDebugSettingCanCheckInDistance = (metres: number): Promise<void> =>
  AsyncStorage.setItem(keys.debugSettingCanCheckInDistance, String(metres));

export async function getDebugSettingCanCheckInDistance(): Promise<number> {
  const stored = await AsyncStorage.getItem(keys.debugSettingCanCheckInDistance);
  // Number('') and Number('  ') are 0, which would pass the finite check as a real distance, so
  // blank text is made NaN first. "2.5" gives 2.5, "abc" and "Infinity" give 25; zero and negative
  // numbers are returned as they are.
  const metres = stored === null || stored.trim() === '' ? NaN : Number(stored);
  // A text that is no number would make every distance comparison false; the default is safer.
  return Number.isFinite(metres) ? metres : defaultCanCheckInDistance;
}

export const saveDebugSettingShowDebugViewInMap = (value: boolean): Promise<void> =>
  saveBoolean(keys.debugSettingShowDebugViewInMap, value);
export const getDebugSettingShowDebugViewInMap = (): Promise<boolean> =>
  getBoolean(keys.debugSettingShowDebugViewInMap, false);
