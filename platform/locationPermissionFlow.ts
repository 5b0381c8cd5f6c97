import { Platform } from 'react-native';

import { log } from '../core/log';
import { locationPermission } from './locationPermission';
import type { LocationPermissionService } from './locationPermissionTypes';

export interface LocationPermissionAnswer {
  granted: boolean;
  /** Android: the prompt was just answered with "never ask again"; the next checks do not show it. */
  neverAskAgain: boolean;
}

/**
 * Checks the location permission and asks for it where the platform still may. `neverAskAgain` tells what
 * an earlier answer of this scene said; it is read after the check, when an answer may just have come.
 */
export type LocationPermissionFlow = (neverAskAgain: () => boolean) => Promise<LocationPermissionAnswer>;

export type LocationPlatform = 'android' | 'ios' | 'web' | 'other';

const answer = (granted: boolean, neverAskAgain = false): LocationPermissionAnswer => ({
  granted,
  neverAskAgain,
});

function androidFlow(permissions: LocationPermissionService): LocationPermissionFlow {
  return async (neverAskAgain) => {
    try {
      const held = await permissions.checkAndroid();
      if (held.fine && held.coarse) {
        log('android location permission is granted by check method');
        return answer(true);
      }
      if (neverAskAgain()) return answer(false);
      const result = await permissions.requestAndroid();
      if (result.fine === 'granted' && result.coarse === 'granted') {
        log('android location permission is granted');
        return answer(true);
      }
      log('android location permission is not granted');
      return answer(false, result.fine === 'never_ask_again' || result.coarse === 'never_ask_again');
    } catch (error) {
      log(error);
      return answer(false);
    }
  };
}

/** iOS asks for "when in use"; the browser asks the same way: check, then ask where it still may. */
function whenInUseFlow(
  permissions: LocationPermissionService,
  platform: 'ios' | 'web',
): LocationPermissionFlow {
  return async () => {
    try {
      const status = await permissions.checkWhenInUse();
      log(`${platform} location permission: ${status}`);
      const granted = status === 'authorized' || (await permissions.requestWhenInUse()) === 'authorized';
      log(`${platform} location permission is ${granted ? 'granted' : 'not granted'}`);
      return answer(granted);
    } catch (error) {
      log(error);
      return answer(false);
    }
  };
}

/** The flow of a platform over its permission services; a platform without one is never granted. */
export function locationPermissionFlowFor(
  platform: LocationPlatform,
  permissions: LocationPermissionService,
): LocationPermissionFlow {
  switch (platform) {
    case 'android':
      return androidFlow(permissions);
    case 'ios':
    case 'web':
      return whenInUseFlow(permissions, platform);
    default:
      return async () => answer(false);
  }
}

const os = Platform.OS;
const thisPlatform: LocationPlatform = os === 'android' || os === 'ios' || os === 'web' ? os : 'other';

/** This platform's flow. */
export const requestLocationPermission = locationPermissionFlowFor(thisPlatform, locationPermission);
