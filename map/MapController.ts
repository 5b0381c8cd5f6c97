import type { Geometry } from 'geojson';

import { TeamSync } from '../backend/TeamSync';
import type { ShowAlert } from '../platform/showAlertTypes';
import type { KorvathModuleType } from '../platform/KorvathModuleTypes';
import type { LocationPermissionFlow } from '../platform/locationPermissionFlow';
import { log } from '../core/log';
import { showAlert } from '../platform/showAlert';
import { CheckInPointRepository } from '../store/CheckInPointRepository';
import { CheckInRequestRepository } from '../store/CheckInRequestRepository';
import { EventRepository } from '../store/EventRepository';
import { EventTypeRepository } from '../store/EventTypeRepository';
import type { ChangeSet, LiveCollection } from '../store/LiveCollection';
import type { Realm } from '../store/LocalStore';
import { PubSubRepository } from '../store/PubSubRepository';
import type { CheckInRole, CheckPoint, PubSub } from '../store/records';
import { TeamRepository } from '../store/TeamRepository';
import { SceneController, type Release } from '../ui/SceneController';
import { CheckInGate } from '../outbox/CheckInGate';
import { gateDecision, hasTeamFinished } from '../outbox/startFinishRules';
import { checkedInStatusesOf, judgementReasonOf, type CheckInStatus } from './CheckedInStatus';
import { parseCourseGeometry } from './courseGeometry';
import { keptUntilChanged } from './keptUntilChanged';
import { distanceMetres } from '../core/distanceMetres';
import type { LatLng, MapCheckPoint } from './MapCheckPoint';
import { cameraAnimationMs, checkPointZoom, fitPadding } from './cameraMoves';
import { initialMapSceneState, type MapSceneState } from './MapSceneState';
import type { MapCamera } from './MapViewTypes';
import { keepUnchangedEntries } from './keepUnchangedEntries';
import { markerCollectionKeeper } from './markerCollectionKeeper';
import {
  buildCourseFeatureCollection,
  checkPointBounds,
  getFilteredCheckPointsShouldShow,
} from './markerFeatures';
import {
  getDidGoalCheckedIn,
  getDidStartCheckedIn,
  getIsRequireStartCheckinEvent,
  saveProgressFromRemoteCheckedIn,
} from './startFinishProgress';

/** The app-state source of the platform (on the web the page's visibility). */
export interface AppStateSource {
  readonly currentState: string;
  addEventListener(type: 'change', listener: (state: string) => void): { remove(): void };
}

/** The preferences the scene reads and writes. */
export interface MapPreferences {
  getCurrentEventId(): Promise<string | null>;
  getCurrentTeamId(): Promise<string | null>;
  getIsShowMaruloBanner(): Promise<boolean>;
  saveIsShowMaruloBanner(value: boolean): Promise<void>;
}

export interface MapControllerOptions {
  realm: Realm;
  korvathModule: KorvathModuleType;
  /** Checks the location permission and asks for it where the platform still may. */
  requestLocationPermission: LocationPermissionFlow;
  appState: AppStateSource;
  preferences: MapPreferences;
  /** The text of an object in the app's bucket, by exact key. */
  getObjectText: (key: string) => Promise<string>;
  openUrl: (url: string) => Promise<void>;
  maruloStoreUrl: string;
  /** Milliseconds since the epoch. */
  now?: () => number;
  /** The finish confirmation and the empty-score refusal; the platform's alerts by default. */
  showAlert?: ShowAlert;
  /** Fetches and stores the team's status. Omitted: one over this scene's store handle. */
  teamSync?: TeamSync;
}

export const refreshTimerIntervalMs = 1000;
/** Without a rebuild for this long, the timer recomputes states and markers. */
export const refreshStaleSeconds = 5;

const farAway = (): LatLng => ({ lat: 0, lng: 0, accuracy: 0 });

/**
 * The map tab's state and work, kept apart from the view: opening and closing, positions, the refresh
 * timer, app-state changes, bus messages, the location checks, the markers and course, and the camera.
 */
export class MapController extends SceneController<MapSceneState> {
  private readonly realm: Realm;
  private readonly options: MapControllerOptions;
  private readonly now: () => number;
  private lastLatLng: LatLng = farAway();
  /** A position has arrived; before it, distances are measured from 0, 0 and mean nothing to a team. */
  private hasPosition = false;
  private camera: MapCamera | null = null;
  private stopRefreshTimer: Release = () => undefined;
  private lastRefreshMapCheckPointsTimestamp = 0;
  private readonly onOpenDialogRequestRetainer: LiveCollection<PubSub>;
  private readonly onCheckInPointsFetchedRetainer: LiveCollection<PubSub>;
  private readonly gate: CheckInGate;

  constructor(options: MapControllerOptions) {
    super(initialMapSceneState(options.appState.currentState));
    this.options = options;
    this.realm = options.realm;
    this.now = options.now ?? Date.now;
    this.gate = new CheckInGate({
      realm: this.realm,
      showAlert: options.showAlert ?? showAlert,
      teamSync: options.teamSync ?? new TeamSync(options.realm),
      now: this.now,
    });
    this.onOpenDialogRequestRetainer = PubSubRepository.getOnOpenDialogRequest(this.realm);
    this.onCheckInPointsFetchedRetainer = PubSubRepository.getOnCheckInPointsFetched(this.realm);
  }

  /** The last position received; 0, 0 until the first one. */
  getLastLatLng(): LatLng {
    return this.lastLatLng;
  }

  protected onStart(): void {
    this.open().catch((error: unknown) => log('map: opening failed', error));
  }

  protected onDispose(): void {
    this.camera = null;
  }

  /** The opening: stops early without a team; what it attaches ends at dispose. */
  async open(): Promise<void> {
    const subscription = this.options.appState.addEventListener('change', this.handleAppStateChange);
    this.own(() => subscription.remove());
    const { preferences } = this.options;
    const eventId = Number((await preferences.getCurrentEventId()) ?? 0) || 0;
    const teamId = Number((await preferences.getCurrentTeamId()) ?? 0) || 0;
    const event = EventRepository.get(this.realm, eventId);
    const isShowMaruloBanner = await preferences.getIsShowMaruloBanner();
    if (!this.isActive) return;
    const team = TeamRepository.get(this.realm, `${eventId}-${teamId}`);
    if (!team) {
      log('team is null');
      return;
    }
    const eventType = EventTypeRepository.get(this.realm, `${eventId}-${team.typeId}`);
    if (!eventType) log('eventType is null');
    if (event) {
      const checkPoints: MapCheckPoint[] = event.checkPoints.map((checkPoint) => ({
        checkPoint,
        canCheckIn: false,
        checkedInStatus: 'notYet',
      }));
      this.openedCheckPoints = checkPoints.map((entry) => entry.checkPoint);
      this.setState({
        eventId,
        teamId,
        event,
        eventType,
        checkPoints,
        isShowMaruloBanner,
        isRequireStartCheckinEvent: getIsRequireStartCheckinEvent(event),
        didStartCheckedIn: getDidStartCheckedIn(this.realm, eventId, teamId),
        didGoalCheckedIn: getDidGoalCheckedIn(this.realm, eventId, teamId),
        selectingCheckPoint: checkPoints[0] ?? null,
        teamFound: true,
      });
    } else {
      this.setState({ teamFound: true, isShowMaruloBanner });
    }
    void this.refreshLocationEnableState();
    if (eventType?.isShowCourse === true) void this.fetchCourseGeoJson();
    this.listen(this.onOpenDialogRequestRetainer, this.onOpenDialogRequestReceived);
    this.listen(this.onCheckInPointsFetchedRetainer, this.onCheckInPointsFetched);
    this.refreshCheckPointsState(this.lastLatLng);
    this.startRefreshMapCheckPointsTimer();
  }

  // ---- positions and the refresh cycle ----

  onUserLocationUpdate = (latLng: LatLng): void => {
    if (!this.isActive) return;
    this.lastLatLng = latLng;
    this.hasPosition = true;
    this.setState({ lastPositionAccuracy: Number.isFinite(latLng.accuracy) ? latLng.accuracy : null });
    this.refreshCheckPointsState(latLng);
    this.refreshMapCheckPoints();
  };

  /** A position from the map view. */
  onMapPosition = (lat: number, lng: number, accuracy: number): void => {
    this.onUserLocationUpdate({ lat, lng, accuracy });
  };

  /** Recomputes for every CP whether it is near and its status; the selected CP follows while its dialog is open. */
  // The CPs as the opening read them; entries in the state are rebuilt on every refresh, these are not.
  private openedCheckPoints: readonly CheckPoint[] = [];

  /** One read of the team's check-ins for every CP's status and for whether the team has finished. */
  private readonly teamCheckIns = keptUntilChanged(
    (eventId: number, teamId: number, checkPoints: readonly CheckPoint[], ..._versions: number[]) => {
      // Each combination of three fields once, as plain values: both readings ask only whether one occurs,
      // and thousands of live records would cost many times as much.
      const points = CheckInPointRepository.getJudgementKindsByTeamId(this.realm, eventId, teamId);
      const requests = CheckInRequestRepository.getStateKindsByTeamId(this.realm, eventId, teamId);
      return {
        statusOf: checkedInStatusesOf(points, requests),
        teamFinished: hasTeamFinished(checkPoints, points, requests),
      };
    },
  );

  refreshCheckPointsState(position: LatLng): void {
    const { eventId, teamId, canCheckInDistance } = this.getState();
    const here = { latitude: position.lat, longitude: position.lng };
    // Positions and the timer refresh far more often than the team's check-ins change: the store is read
    // again only after a write to one of the tables the statuses come from.
    const { statusOf, teamFinished } = this.teamCheckIns(
      eventId,
      teamId,
      this.openedCheckPoints,
      this.realm.version('CheckInPoint'),
      this.realm.version('CheckInRequest'),
      this.realm.version('CheckPoint'),
    );
    const previous = this.getState().checkPoints;
    const checkPoints = keepUnchangedEntries(
      previous,
      previous.map(({ checkPoint }): MapCheckPoint => {
        const distance = distanceMetres(here, checkPoint);
        return {
          checkPoint,
          canCheckIn: distance < canCheckInDistance,
          checkedInStatus: statusOf(checkPoint.cpId),
          ...(this.hasPosition ? { distance } : {}),
        };
      }),
    );
    const { showCheckpointDialog, selectingCheckPoint } = this.getState();
    const selected =
      showCheckpointDialog && selectingCheckPoint
        ? checkPoints.find((e) => e.checkPoint.cpId === selectingCheckPoint.checkPoint.cpId)
        : undefined;
    this.setState({
      checkPoints,
      teamFinished,
      ...this.dialogGate(selected, teamFinished),
      selectingCheckPointCheckedInStatus: selected?.checkedInStatus ?? 'notYet',
      selectingCheckPointDistance: selected?.distance ?? null,
      selectingCheckPointJudgementReason: selected
        ? this.judgementReasonAt(selected.checkPoint.cpId, selected.checkedInStatus)
        : null,
    });
  }

  /** Only a judged CP ("ng" or accepted) has one; the store is asked then alone. */
  private judgementReasonAt(cpId: number, status: CheckInStatus): string | null {
    if (status !== 'ng' && status !== 'checkedIn') return null;
    const { eventId, teamId } = this.getState();
    return judgementReasonOf(CheckInPointRepository.getListByCpId(this.realm, eventId, teamId, cpId), status);
  }

  private readonly markerCollection = markerCollectionKeeper();
  private readonly courseCollection = keptUntilChanged(buildCourseFeatureCollection);

  /** Rebuilds the marker and course collections from the state. */
  refreshMapCheckPoints(): void {
    const { checkPoints, isRequireStartCheckinEvent, didStartCheckedIn, courseGeometry } = this.getState();
    // Before the event's own start only its start CPs are offered, as before the team's start.
    const beforeStart = isRequireStartCheckinEvent && this.gate.eventClock(this.getState()).beforeStart;
    const shown = getFilteredCheckPointsShouldShow(
      checkPoints,
      isRequireStartCheckinEvent,
      didStartCheckedIn && !beforeStart,
    );
    if (courseGeometry === null) log('HAS_COURSE:false');
    // Unchanged markers and course hand the views the collections they have, so the map draws nothing anew.
    this.setState({
      featureCollection: this.markerCollection(shown),
      courseFeatureCollection: this.courseCollection(courseGeometry),
    });
    this.lastRefreshMapCheckPointsTimestamp = this.now() / 1000;
  }

  startRefreshMapCheckPointsTimer(): void {
    this.stopTimerRefreshMapCheckPoints();
    this.stopRefreshTimer = this.every(refreshTimerIntervalMs, this.onRefreshTick);
  }

  stopTimerRefreshMapCheckPoints(): void {
    this.stopRefreshTimer();
    this.stopRefreshTimer = () => undefined;
  }

  private onRefreshTick = (): void => {
    // While positions stream in this only compares two numbers.
    if (this.lastRefreshMapCheckPointsTimestamp + refreshStaleSeconds >= this.now() / 1000) return;
    this.refreshCheckPointsState(this.lastLatLng);
    this.refreshMapCheckPoints();
  };

  // ---- app state and bus messages ----

  handleAppStateChange = (next: string): void => {
    const previous = this.getState().appState;
    log('AppState ' + previous + ' -> ' + next);
    this.setState({ appState: next });
    // Back from the system settings: the user may have changed the service or the permission there.
    if ((previous === 'inactive' || previous === 'background') && next === 'active') {
      void this.refreshLocationEnableState();
    }
  };

  onOpenDialogRequestReceived = (messages: LiveCollection<PubSub>, changes: ChangeSet): void => {
    const position = changes.insertions[0];
    if (position === undefined) return;
    const message = messages.at(position);
    let cpId: unknown;
    try {
      cpId = (JSON.parse(message?.dataJsonString ?? '') as { cpId?: unknown }).cpId;
    } catch (error) {
      log('OnOpenDialogRequest: unreadable data', error);
      return;
    }
    const entry = this.getState().checkPoints.find((e) => e.checkPoint.cpId === cpId);
    if (!entry) return;
    // Unlike a tap on a marker this asks nothing first and serves CPs hidden before the start too.
    this.showCheckInDialog(entry);
    this.centerCheckPoint(entry);
  };

  onCheckInPointsFetched = (_messages: LiveCollection<PubSub>, changes: ChangeSet): void => {
    if (changes.insertions.length === 0 || this.getState().eventId === 0) return;
    this.saveDidStartCheckedInFromRemoteCheckedIn();
    this.saveDidGoalCheckedInFromRemoteCheckedIn();
  };

  saveDidStartCheckedInFromRemoteCheckedIn(): void {
    const { didStartCheckedIn, eventId, teamId } = this.getState();
    if (didStartCheckedIn || eventId === 0 || teamId === 0) return;
    if (saveProgressFromRemoteCheckedIn(this.realm, eventId, teamId, 'STARTED', this.now()))
      this.setState({ didStartCheckedIn: true });
  }

  saveDidGoalCheckedInFromRemoteCheckedIn(): void {
    const { didGoalCheckedIn, eventId, teamId } = this.getState();
    if (didGoalCheckedIn || eventId === 0 || teamId === 0) return;
    if (saveProgressFromRemoteCheckedIn(this.realm, eventId, teamId, 'FINISHED', this.now()))
      this.setState({ didGoalCheckedIn: true });
  }

  // ---- check-in dialog ----

  /**
   * A tap on a CP marker (or on its accessibility element). A finish CP, and a start-and-finish CP after
   * the start, go through the finish step (score, confirmation) first; every other CP opens its dialog.
   */
  onCpTapped = (feature: { properties?: Record<string, unknown> | null }): void => {
    const cpId = feature.properties?.cpId;
    if (cpId === undefined || cpId === null) return;
    const entry = this.getState().checkPoints.find((e) => e.checkPoint.cpId === cpId);
    if (!entry) return;
    this.gate.onCpTapped(entry.checkPoint, this.getState(), () => this.showCheckInDialog(entry));
  };

  isEmptyScore(): boolean {
    return this.gate.isEmptyScore(this.getState());
  }

  fetchAndSaveTeamStatus(): Promise<void> {
    return this.gate.fetchAndSaveTeamStatus(this.getState());
  }

  /** A hold completed in the checkpoint dialog. */
  onCheckedIn = (checkPoint: CheckPoint, as: CheckInRole | null): void => {
    this.recordCheckIn(checkPoint, null, as);
  };

  /** A photo was taken in the photo checkpoint dialog. */
  onCheckedInWithPhoto = (checkPoint: CheckPoint, imageUri: string, as: CheckInRole | null): void => {
    this.recordCheckIn(checkPoint, imageUri, as);
  };

  private recordCheckIn(checkPoint: CheckPoint, imageUri: string | null, role: CheckInRole | null): void {
    const { lat, lng } = this.lastLatLng;
    void this.gate
      .recordCheckIn({ checkPoint, imageUri, role }, this.getState(), { lat, lng })
      .then((patch) => {
        if (patch) this.setState(patch);
      });
  }

  showCheckInDialog(entry: MapCheckPoint): void {
    this.setState({
      selectingCheckPointCheckedInStatus: entry.checkedInStatus,
      selectingCheckPointJudgementReason: this.judgementReasonAt(
        entry.checkPoint.cpId,
        entry.checkedInStatus,
      ),
      ...this.dialogGate(entry, this.getState().teamFinished),
      selectingCheckPointDistance: entry.distance ?? null,
      selectingCheckPoint: entry,
      showCheckpointDialog: true,
    });
  }

  /** Whether the dialog of `entry` may check in: near enough, unless the gate has closed check-ins. */
  private dialogGate(
    entry: MapCheckPoint | undefined,
    teamFinished: boolean,
  ): Pick<MapSceneState, 'selectingCheckPointCanCheckIn' | 'selectingCheckPointClosed'> {
    if (!entry) return { selectingCheckPointCanCheckIn: false, selectingCheckPointClosed: null };
    const { closed } = gateDecision(entry.checkPoint, {
      didStartCheckedIn: this.getState().didStartCheckedIn,
      teamFinished,
      isEmptyScore: () => this.isEmptyScore(),
      ...this.gate.eventClock(this.getState()),
    });
    return {
      selectingCheckPointCanCheckIn: entry.canCheckIn && closed === null,
      selectingCheckPointClosed: closed,
    };
  }

  onDismissTapped = (): void => {
    this.setState({ showCheckpointDialog: false });
  };

  // ---- location service and permission ----

  async refreshLocationEnableState(): Promise<void> {
    const { korvathModule, requestLocationPermission } = this.options;
    try {
      const enabled = (await korvathModule.isLocationServiceEnabled()) === true;
      if (!enabled) {
        this.setState({
          locationServiceEnabled: false,
          locationPermissionGranted: null,
          mapShowUserLocation: false,
        });
        return;
      }
      const { granted, neverAskAgain } = await requestLocationPermission(
        () => this.getState().locationPermissionNeverAskAgain,
      );
      if (neverAskAgain) this.setState({ locationPermissionNeverAskAgain: true });
      this.setState({
        locationServiceEnabled: true,
        locationPermissionGranted: granted,
        mapShowUserLocation: granted,
      });
    } catch (error) {
      log('location check failed', error);
      this.setState({
        locationServiceEnabled: false,
        locationPermissionGranted: null,
        mapShowUserLocation: false,
      });
    }
  }

  onLocationSettingTapped = (): void => {
    this.options.korvathModule
      .openLocationSetting()
      .catch((error: unknown) => log('openLocationSetting', error));
  };

  onAppSettingTapped = (): void => {
    this.options.korvathModule.openAppSetting().then(
      (askedAgain) => {
        // The browser asked in place: no return from a settings screen will start the check.
        if (askedAgain && this.isActive) void this.refreshLocationEnableState();
      },
      (error: unknown) => log('openAppSetting', error),
    );
  };

  // ---- course ----

  async fetchCourseGeoJson(): Promise<void> {
    const key = `routes/${this.getState().eventId}.json`;
    let geometry: Geometry;
    try {
      geometry = parseCourseGeometry(await this.options.getObjectText(key));
    } catch (error) {
      log('fetch course failed', error);
      return;
    }
    if (!this.isActive) return;
    this.setState({ courseGeometry: geometry });
    this.refreshMapCheckPoints();
  }

  // ---- map view and camera ----

  /** The map view has loaded its style: draw the markers, then frame the CPs. */
  onMapLoaded = (): void => {
    this.refreshMapCheckPoints();
    this.fitCheckPoints();
  };

  /** The map view hands over its camera when it exists and null when it goes away. */
  setCamera = (camera: MapCamera | null): void => {
    this.camera = camera;
  };

  fitCheckPoints = (): void => {
    const bounds = checkPointBounds(this.getState().checkPoints);
    if (!bounds || !this.camera) return;
    this.camera.fitBounds(bounds.ne, bounds.sw, fitPadding, cameraAnimationMs);
  };

  centerMe = (): void => {
    const { lat, lng } = this.lastLatLng;
    if (lat === 0 || lng === 0 || !this.camera) return;
    this.camera.moveTo([lng, lat], undefined, cameraAnimationMs);
  };

  centerCheckPoint(entry: MapCheckPoint): void {
    this.camera?.moveTo(
      [entry.checkPoint.longitude, entry.checkPoint.latitude],
      checkPointZoom,
      cameraAnimationMs,
    );
  }

  // ---- sibling-app banner ----

  maruloBannerTapped = (): void => {
    const url = this.options.maruloStoreUrl;
    if (url === '') return;
    this.options.openUrl(url).catch((error: unknown) => log('opening the store page failed', error));
  };

  maruloBannerCloseTapped = (): void => {
    this.setState({ isShowMaruloBanner: false });
    this.options.preferences
      .saveIsShowMaruloBanner(false)
      .catch((error: unknown) => log('saveIsShowMaruloBanner failed', error));
  };
}
