/*
 * Expresses the browser's geolocation permission in the status texts the phones use. A request
 * reads the state, asks for a position only where the state is still open, and then reads the
 * state again.
 */
import { askForPosition, geolocationPermissionState } from './browserGeolocation';
import type { LocationPermissionService } from './locationPermissionTypes';

const statusTexts = { granted: 'authorized', denied: 'denied', prompt: 'not_determined', unknown: 'unknown' };

async function statusNow(): Promise<string> {
  return statusTexts[await geolocationPermissionState()];
}

const notOnTheWeb = (): never => {
  throw new Error('Android permissions do not exist in the browser');
};

export const locationPermission: LocationPermissionService = {
  // Being async, these reject instead of throwing at the call.
  checkAndroid: async () => notOnTheWeb(),
  requestAndroid: async () => notOnTheWeb(),
  checkWhenInUse: statusNow,
  async requestWhenInUse() {
    const before = await geolocationPermissionState();
    if (before === 'granted') return 'authorized';
    // A site the user has blocked gets no prompt; asking would only fail.
    if (before === 'denied') return 'denied';
    const answered = await askForPosition();
    const after = await geolocationPermissionState();
    // With no readable state, the outcome of askForPosition decides.
    if (after === 'unknown') return answered ? 'authorized' : 'denied';
    return statusTexts[after];
  },
};
