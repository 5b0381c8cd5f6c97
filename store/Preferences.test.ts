/*
 * Exercises the savers and getters of Preferences against AsyncStorage. Several tests also look at
 * the raw text under the literal key, so a renamed key or a changed encoding fails here even when
 * a save and its get still agree with each other. Other tests plant raw text first and check how
 * the getter reads it.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import * as Preferences from './Preferences';

// The storage is shared by the tests in the file; without this, an id saved by one test would
// break the defaults expected of a fresh install.
beforeEach(() => AsyncStorage.clear());

describe('Preferences', () => {
  test('a fresh install reads the defaults', async () => {
    expect(await Preferences.getCurrentEventId()).toBeNull();
    expect(await Preferences.getCurrentTeamId()).toBeNull();
    expect(await Preferences.getIsLoggingIn()).toBe(false);
    expect(await Preferences.getIsShowMaruloBanner()).toBe(true);
    expect(await Preferences.getDebugSettingCanCheckInFromFar()).toBe(false);
    expect(await Preferences.getDebugSettingCanCheckInDistance()).toBe(25);
    expect(await Preferences.getDebugSettingShowDebugViewInMap()).toBe(false);
  });

  // The `as const` keeps each row a tuple, so key, save and get reach the test with their own
  // types.
  const booleans = [
    ['isLoggingIn', Preferences.saveIsLoggingIn, Preferences.getIsLoggingIn],
    ['isShowMaruloBanner', Preferences.saveIsShowMaruloBanner, Preferences.getIsShowMaruloBanner],
    [
      'debugSettingCanCheckInFromFar',
      Preferences.saveDebugSettingCanCheckInFromFar,
      Preferences.getDebugSettingCanCheckInFromFar,
    ],
    [
      'debugSettingShowDebugViewInMap',
      Preferences.saveDebugSettingShowDebugViewInMap,
      Preferences.getDebugSettingShowDebugViewInMap,
    ],
  ] as const;

  test.each(booleans)(
    '%s is stored as "true"/"false" and only "true" reads as true',
    async (key, save, get) => {
      await save(true);
      expect(await AsyncStorage.getItem(key)).toBe('true');
      expect(await get()).toBe(true);
      await save(false);
      expect(await AsyncStorage.getItem(key)).toBe('false');
      expect(await get()).toBe(false);
      // These texts are present but not exactly "true". Even isShowMaruloBanner, which is true
      // when absent, must read false here: the default stands in for a missing key, not for an odd
      // value.
      for (const other of ['TRUE', '1', 'yes']) {
        await AsyncStorage.setItem(key, other);
        expect(await get()).toBe(false);
      }
    },
  );

  test('the ids are kept as the texts given', async () => {
    await Preferences.saveCurrentEventId('123');
    await Preferences.saveCurrentTeamId('45');
    expect(await AsyncStorage.getItem('currentEventId')).toBe('123');
    expect(await Preferences.getCurrentEventId()).toBe('123');
    expect(await Preferences.getCurrentTeamId()).toBe('45');
  });

  // Both fallback rows matter: "abc" converts to NaN, while an empty text would convert to 0 if
  // the getter did not catch it first.
  test.each([
    ['7', 7],
    ['2.5', 2.5],
    ['abc', 25],
    ['', 25],
  ])('the distance text %j reads as %d', async (text, metres) => {
    await AsyncStorage.setItem('debugSettingCanCheckInDistance', text);
    expect(await Preferences.getDebugSettingCanCheckInDistance()).toBe(metres);
  });

  test('the distance is stored as its decimal text', async () => {
    await Preferences.saveDebugSettingCanCheckInDistance(7);
    expect(await AsyncStorage.getItem('debugSettingCanCheckInDistance')).toBe('7');
    expect(await Preferences.getDebugSettingCanCheckInDistance()).toBe(7);
  });
});
