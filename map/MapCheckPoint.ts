import type { CheckPoint } from '../store/records';
import type { CheckInStatus } from './CheckedInStatus';

/** A position as the map view delivers it; `accuracy` is kept but decides nothing. */
export interface LatLng {
  lat: number;
  lng: number;
  accuracy: number;
}

/** The map scene's entry for one CP. */
export interface MapCheckPoint {
  checkPoint: CheckPoint;
  /** The last known position is nearer than the check-in radius. */
  canCheckIn: boolean;
  checkedInStatus: CheckInStatus;
  /** Metres from the last known position; absent until the first position. */
  distance?: number;
}
