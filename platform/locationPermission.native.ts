/*
 * Answers the app's location permission questions on phones from expo-location's foreground
 * permission. The check methods read the current state, while the request methods may show the
 * system prompt. The Android pair goes by the granted accuracy, the "when in use" pair by
 * statusText.
 */
import * as Location from 'expo-location';

import type {
  AndroidPermissionResult,
  LocationPermissionService,
  PermissionStatusText,
} from './locationPermissionTypes';

// The phones ask for foreground location, which on Android is fine and coarse location together; the
// accuracy that was granted tells the two apart.

function statusText(response: Location.LocationPermissionResponse): PermissionStatusText {
  if (response.granted) return 'authorized';
  // Tested before canAskAgain, or a user who was never asked would read as "denied".
  if (response.status === Location.PermissionStatus.UNDETERMINED) return 'not_determined';
  return response.canAskAgain ? 'denied' : 'blocked';
}

function androidResult(
  response: Location.LocationPermissionResponse,
  held: boolean,
): AndroidPermissionResult {
  if (held) return 'granted';
  return response.canAskAgain ? 'denied' : 'never_ask_again';
}

export const locationPermission: LocationPermissionService = {
  async checkAndroid() {
    const response = await Location.getForegroundPermissionsAsync();
    // A grant that carries no Android accuracy counts as "none", so neither permission is reported
    // as held.
    const accuracy = response.granted ? (response.android?.accuracy ?? 'none') : 'none';
    return { fine: accuracy === 'fine', coarse: accuracy !== 'none' };
  },
  async requestAndroid() {
    const response = await Location.requestForegroundPermissionsAsync();
    const accuracy = response.granted ? (response.android?.accuracy ?? 'none') : 'none';
    // A granted answer of coarse accuracy with canAskAgain true gives fine "denied" and coarse
    // "granted".
    return {
      fine: androidResult(response, accuracy === 'fine'),
      coarse: androidResult(response, accuracy !== 'none'),
    };
  },
  async checkWhenInUse() {
    return statusText(await Location.getForegroundPermissionsAsync());
  },
  async requestWhenInUse() {
    return statusText(await Location.requestForegroundPermissionsAsync());
  },
};
