import * as IntentLauncher from 'expo-intent-launcher';
import * as Location from 'expo-location';
import { Linking, Platform } from 'react-native';

import type { KorvathModuleType } from './KorvathModuleTypes';

export const KorvathModule: KorvathModuleType = {
  isLocationServiceEnabled: () => Location.hasServicesEnabledAsync(),
  async openLocationSetting() {
    // Android opens the location settings screen itself.
    if (Platform.OS === 'android') {
      await IntentLauncher.startActivityAsync(IntentLauncher.ActivityAction.LOCATION_SOURCE_SETTINGS);
      return;
    }
    // iOS lets an app open only its own settings page; the location switch is one level up from there.
    await Linking.openSettings();
  },
  async openAppSetting() {
    await Linking.openSettings();
    return false;
  },
};
