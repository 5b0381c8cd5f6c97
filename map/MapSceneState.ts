import type { FeatureCollection, Geometry } from 'geojson';

import type { CheckInClosed } from '../outbox/startFinishRules';
import type { Event, EventType } from '../store/records';
import type { CheckInStatus } from './CheckedInStatus';
import type { MapCheckPoint } from './MapCheckPoint';
import { emptyFeatureCollection } from './markerFeatures';
import { CHECK_IN_RADIUS_M } from '../core/limits';

/** What the map scene shows; the controller holds it, the view draws it. */
export interface MapSceneState {
  eventId: number;
  teamId: number;
  event: Event | null;
  eventType: EventType | null;
  checkPoints: readonly MapCheckPoint[];
  canCheckInDistance: number;
  selectingCheckPoint: MapCheckPoint | null;
  /** Near enough, and check-ins not closed. */
  selectingCheckPointCanCheckIn: boolean;
  /** Why the selected CP's dialog offers no check-in whatever the distance; null while it may. */
  selectingCheckPointClosed: CheckInClosed | null;
  selectingCheckPointCheckedInStatus: CheckInStatus;
  /** Metres from the last position to the selected CP, kept current while its dialog is open; null without one. */
  selectingCheckPointDistance: number | null;
  /** Accuracy in metres of the last position; null until the first one. Shown, never used to decide. */
  lastPositionAccuracy: number | null;
  /** The organiser's reason for rejecting the selected CP's check-in, while it is "ng". */
  selectingCheckPointJudgementReason: string | null;
  showCheckpointDialog: boolean;
  locationServiceEnabled: boolean | null;
  locationPermissionGranted: boolean | null;
  locationPermissionNeverAskAgain: boolean;
  mapShowUserLocation: boolean;
  appState: string;
  featureCollection: FeatureCollection;
  courseFeatureCollection: FeatureCollection;
  courseGeometry: Geometry | null;
  isShowMaruloBanner: boolean;
  isRequireStartCheckinEvent: boolean;
  didStartCheckedIn: boolean;
  didGoalCheckedIn: boolean;
  /** The team has finished as the backend reads it, its own unsent finish included (`hasTeamFinished`). */
  teamFinished: boolean;
  /** The logged-in team was found, so the scene opened in full (banner and message bars). */
  teamFound: boolean;
}

export const initialMapSceneState = (appState: string): MapSceneState => ({
  eventId: 0,
  teamId: 0,
  event: null,
  eventType: null,
  checkPoints: [],
  canCheckInDistance: CHECK_IN_RADIUS_M,
  selectingCheckPoint: null,
  selectingCheckPointCanCheckIn: false,
  selectingCheckPointClosed: null,
  selectingCheckPointCheckedInStatus: 'notYet',
  selectingCheckPointDistance: null,
  lastPositionAccuracy: null,
  selectingCheckPointJudgementReason: null,
  showCheckpointDialog: false,
  locationServiceEnabled: null,
  locationPermissionGranted: null,
  locationPermissionNeverAskAgain: false,
  mapShowUserLocation: false,
  appState,
  featureCollection: emptyFeatureCollection(),
  courseFeatureCollection: emptyFeatureCollection(),
  courseGeometry: null,
  isShowMaruloBanner: false,
  isRequireStartCheckinEvent: false,
  didStartCheckedIn: false,
  didGoalCheckedIn: false,
  teamFinished: false,
  teamFound: false,
});

/** The map view exists only with an event and with location service and permission both granted. */
export const isMapShown = (state: MapSceneState): boolean =>
  state.event !== null && state.locationPermissionGranted === true && state.locationServiceEnabled === true;

/** The first bar: the device's location service is off. */
export const showsLocationServiceBar = (state: MapSceneState): boolean =>
  state.locationServiceEnabled === false;

/** The second bar: the service is on but the app may not use the position. */
export const showsLocationPermissionBar = (state: MapSceneState): boolean =>
  state.locationServiceEnabled === true && state.locationPermissionGranted !== true;

/** The position marker and the centre-on-me button need the event type's permission to show the position. */
export const showsPresentLocation = (state: MapSceneState): boolean =>
  state.eventType?.isShowPresentLocation === true;
