/*
 * Drives a map controller over an in-memory store and reads the results from its state. The native
 * module, the permission calls, the app state, the course download, the camera and the clock are
 * fakes. A test first sets the fakes and writes records, then opens the scene, because opening
 * reads the preferences and the store and starts the location check. After that, positions, taps,
 * bus messages and passing time go in, and the tests look at the entries, the markers, the dialog
 * fields and the calls that reached the fakes. The controller is disposed before the store closes.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { Alert } from 'react-native';

import { HttpError } from '../backend/HttpError';
import type { KorvathModuleType } from '../platform/KorvathModuleTypes';
import { log } from '../core/log';
import { locationPermissionFlowFor, type LocationPlatform } from '../platform/locationPermissionFlow';
import type { AndroidPermissionResult, LocationPermissionService } from '../platform/locationPermissionTypes';
import { CheckInPointRepository } from '../store/CheckInPointRepository';
import { CheckInRequestRepository } from '../store/CheckInRequestRepository';
import { createMemoryDriver } from '../store/createMemoryDriver';
import { EventRepository } from '../store/EventRepository';
import { EventUserProgressRepository } from '../store/EventUserProgressRepository';
import { closeLocalStore, getRealmInstance, openLocalStore, type Realm } from '../store/LocalStore';
import * as Preferences from '../store/Preferences';
import type { Event } from '../store/records';
import { postSceneMessage } from '../store/SceneBus';
import { TeamStatusRepository } from '../store/TeamStatusRepository';
import { hasTeamFinished } from '../outbox/startFinishRules';
import {
  checkInPoint,
  checkInRequest,
  checkPoint,
  event as eventRecord,
  eventType,
  team,
} from '../testing/records';
import { distanceMetres } from '../core/distanceMetres';
import { getCheckedInStatus } from './CheckedInStatus';
import { type AppStateSource, MapController } from './MapController';
import { isMapShown, showsLocationPermissionBar, showsLocationServiceBar } from './MapSceneState';
import type { MapCamera } from './MapViewTypes';

jest.mock('../core/log', () => ({ log: jest.fn() }));
/**
 * The first argument of each log call as a string. Several tests use these lines as the sign that
 * a certain branch was taken.
 */
const logged = () => (log as jest.Mock).mock.calls.map((args: unknown[]) => String(args[0]));

const eventId = 1997;
const teamId = 1;
/**
 * Length of one degree of latitude on a sphere of this radius, about 111,195 m. Moving along a
 * meridian keeps the sum free of longitude scaling: 49 m north is 49 / 111,195, or about 0.00044
 * degrees.
 */
const metresPerDegreeLat = (Math.PI / 180) * 6_371_008.8;

/** A point `metres` north of the CP. */
const northOf = (cp: { latitude: number; longitude: number }, metres: number) => ({
  lat: cp.latitude + metres / metresPerDegreeLat,
  lng: cp.longitude,
  accuracy: 5,
});

/**
 * One start CP, one ordinary CP and one goal CP, in that order, with an event type that shows the
 * course. The given fields replace whole lists, so passing an empty checkPoints leaves the event
 * with no CPs rather than adding to the three.
 */
function demoEvent(fields: Partial<Event> = {}): Event {
  return eventRecord(eventId, {
    eventTypes: [eventType(eventId, 'ファミリー', { isShowCourse: true })],
    teams: [team(eventId, teamId)],
    checkPoints: [
      checkPoint(eventId, 1, { isStart: true, latitude: 35.67, longitude: 139.69 }),
      checkPoint(eventId, 2, { latitude: 35.672, longitude: 139.695, point: 30 }),
      checkPoint(eventId, 3, { isGoal: true, latitude: 35.675, longitude: 139.7 }),
    ],
    ...fields,
  });
}

/**
 * What the fake services answer. An Error in a field makes that call reject. The fakes look these
 * values up at each call, so a test can change one in the middle of a scene and the next check
 * sees it.
 */
interface Fakes {
  serviceOn: boolean | Error;
  androidHeld: { fine: boolean; coarse: boolean } | Error;
  androidAnswer: { fine: AndroidPermissionResult; coarse: AndroidPermissionResult } | Error;
  iosStatus: string | Error;
  iosAnswer: string | Error;
  course: string | Error;
}

/**
 * Wraps a value as the settled promise a service would return, so one field can hold either a
 * result or a failure.
 */
const answer = <T>(value: T | Error): Promise<T> =>
  value instanceof Error ? Promise.reject(value) : Promise.resolve(value);

/**
 * Stands in for the app-state source and delivers changes by hand. The number of listeners is open
 * to the tests, which shows whether closing the scene lets go of its subscription.
 */
function fakeAppState(): AppStateSource & { emit(state: string): void; listenerCount(): number } {
  const listeners = new Set<(state: string) => void>();
  // currentState stays 'active' whatever is emitted, so a controller can learn of a later state
  // just from the events. The logged "AppState background -> active" therefore rests on the state
  // it remembered from the previous event.
  return {
    currentState: 'active',
    addEventListener(_type, listener) {
      listeners.add(listener);
      return { remove: () => listeners.delete(listener) };
    },
    // Listeners run before emit returns, but the checks they start are promises, so callers settle
    // before they look at the result.
    emit: (state) => listeners.forEach((listener) => listener(state)),
    listenerCount: () => listeners.size,
  };
}

/**
 * Shared by all tests below: beforeEach renews the store and the fakes, openScene the rest.
 * Opening a second scene overwrites the controller, so a test that does so disposes the first one
 * beforehand; otherwise its timer and listener would live on.
 */
let realm: Realm;
let fakes: Fakes;
let controller: MapController;
let appState: ReturnType<typeof fakeAppState>;
let korvathModule: jest.Mocked<KorvathModuleType>;
let permissions: jest.Mocked<LocationPermissionService>;
let getObjectText: jest.Mock<Promise<string>, [string]>;
let camera: jest.Mocked<MapCamera>;

/**
 * Positions in GeoJSON have the longitude first, the other way round from the lat and lng of a
 * user position.
 */
const course = {
  type: 'LineString',
  coordinates: [
    [139.69, 35.67],
    [139.7, 35.675],
  ],
};
/**
 * The course as the download delivers it: text, with the line inside the first feature of a
 * collection.
 */
const courseFile = JSON.stringify({
  type: 'FeatureCollection',
  features: [{ type: 'Feature', properties: {}, geometry: course }],
});

/**
 * Lets started work finish without moving the clock. Call it after anything that begins a promise
 * chain, before reading the state.
 */
async function settle(): Promise<void> {
  // Preference reads, the location check and the course fetch are promise chains.
  for (let i = 0; i < 20; i++) await Promise.resolve();
  // Zero milliseconds run the timers that are already due and the promises behind them, but do not
  // bring the periodic rebuild any nearer.
  await jest.advanceTimersByTimeAsync(0);
}

/**
 * Puts the event and the two current ids in place before start, which looks them up; written
 * later, they would miss the opening. The fakes are made anew each time, so call counts begin at
 * zero for every scene. Passing null writes no event.
 */
async function openScene(platform: LocationPlatform = 'android', event: Event | null = demoEvent()) {
  if (event) realm.write(() => EventRepository.put(realm, event));
  await Preferences.saveCurrentEventId(String(eventId));
  await Preferences.saveCurrentTeamId(String(teamId));
  // By default the settings call answers false, meaning nothing was asked in place. The web test
  // overrides this with true.
  korvathModule = {
    isLocationServiceEnabled: jest.fn(() => answer(fakes.serviceOn)),
    openLocationSetting: jest.fn(async () => undefined),
    openAppSetting: jest.fn(async () => false),
  };
  permissions = {
    checkAndroid: jest.fn(() => answer(fakes.androidHeld)),
    requestAndroid: jest.fn(() => answer(fakes.androidAnswer)),
    checkWhenInUse: jest.fn(() => answer(fakes.iosStatus)),
    requestWhenInUse: jest.fn(() => answer(fakes.iosAnswer)),
  };
  getObjectText = jest.fn((_key: string) => answer(fakes.course));
  appState = fakeAppState();
  // Everything the controller touches outside itself comes in here. The permission flow is the one
  // of the chosen platform, running on faked permission calls, so its log lines and its order of
  // check and request are tested along with the controller.
  controller = new MapController({
    realm,
    korvathModule,
    requestLocationPermission: locationPermissionFlowFor(platform, permissions),
    appState,
    preferences: Preferences,
    getObjectText,
    openUrl: jest.fn(async () => undefined),
    maruloStoreUrl: 'market://details?id=x',
  });
  camera = { fitBounds: jest.fn(), moveTo: jest.fn() };
  controller.start();
  await settle();
}

const state = () => controller.getState();
/**
 * Looks the entry up in the current state at each call. A rebuild may put another object in its
 * place, so a kept entry can be out of date. An id that is not in the event gives undefined
 * despite the assertion.
 */
const entry = (cpId: number) => state().checkPoints.find((e) => e.checkPoint.cpId === cpId)!;
/**
 * Maps the CP number to the icon name of its marker. Object keys are strings and whole-number keys
 * come out in ascending order, hence expectations such as '1', '2', '3'. A CP that is not drawn
 * has no key.
 */
const markerIcons = () =>
  Object.fromEntries(state().featureCollection.features.map((f) => [f.properties?.cpId, f.properties?.icon]));

// The fake clock goes in before a scene is opened, so that the timers made by the controller are
// the ones the tests advance. Stored preferences are cleared because a closed banner would
// otherwise carry over to the next test.
beforeEach(async () => {
  jest.useFakeTimers({ now: new Date('2026-05-01T09:00:00Z') });
  await AsyncStorage.clear();
  await openLocalStore(await createMemoryDriver());
  realm = getRealmInstance();
  (log as jest.Mock).mockClear();
  fakes = {
    serviceOn: true,
    androidHeld: { fine: true, coarse: true },
    androidAnswer: { fine: 'granted', coarse: 'granted' },
    iosStatus: 'authorized',
    iosAnswer: 'authorized',
    course: courseFile,
  };
});

// Disposing comes before closing the store, so no timer can reach a store that is gone. Some tests
// have already disposed the controller themselves, so dispose has to bear a second call.
afterEach(() => {
  controller?.dispose();
  closeLocalStore();
  jest.useRealTimers();
});

describe('opening', () => {
  test('a full opening: entries in the event order, all far, flags, first CP selected, checks started', async () => {
    await openScene();
    // No position has come in yet, so all three CPs are out of reach, and with an empty store none
    // has a status beyond 'notYet'.
    expect(state().checkPoints.map((e) => [e.checkPoint.cpId, e.canCheckIn, e.checkedInStatus])).toEqual([
      [1, false, 'notYet'],
      [2, false, 'notYet'],
      [3, false, 'notYet'],
    ]);
    expect(state()).toMatchObject({
      eventId,
      teamId,
      isRequireStartCheckinEvent: true,
      didStartCheckedIn: false,
      isShowMaruloBanner: true,
      showCheckpointDialog: false,
      locationServiceEnabled: true,
      locationPermissionGranted: true,
      mapShowUserLocation: true,
    });
    expect(state().selectingCheckPoint?.checkPoint.cpId).toBe(1);
    expect(getObjectText).toHaveBeenCalledWith('routes/1997.json');
    // One listener from the opening. The closing test expects this number to fall back to zero.
    expect(appState.listenerCount()).toBe(1);
    expect(isMapShown(state())).toBe(true);
  });

  test('no team: logs "team is null" and stops before the location check, the listeners and the timer', async () => {
    // The event knows team 99 while the saved team is 1, so the lookup finds none although the
    // event itself exists.
    await openScene('android', demoEvent({ teams: [team(eventId, 99)] }));
    expect(logged()).toContain('team is null');
    expect(korvathModule.isLocationServiceEnabled).not.toHaveBeenCalled();
    expect(getObjectText).not.toHaveBeenCalled();
    expect(state().teamFound).toBe(false);
    expect(state().checkPoints).toEqual([]);
    // No refresh timer: nothing is rebuilt however long it runs.
    await jest.advanceTimersByTimeAsync(20_000);
    expect(logged()).not.toContain('HAS_COURSE:false');
  });

  test('no event type: logs "eventType is null", opens without the course', async () => {
    // The lack of an event type costs the scene its course but nothing else: the CPs are still
    // listed and the location is still checked once.
    await openScene('android', demoEvent({ eventTypes: [] }));
    expect(logged()).toContain('eventType is null');
    expect(state().eventType).toBeNull();
    expect(state().checkPoints).toHaveLength(3);
    expect(getObjectText).not.toHaveBeenCalled();
    expect(korvathModule.isLocationServiceEnabled).toHaveBeenCalledTimes(1);
  });

  test('a started team sees all CPs; before the start only start CPs are on the map', async () => {
    await openScene();
    controller.onMapLoaded();
    expect(Object.keys(markerIcons())).toEqual(['1']);
    controller.dispose();
    // The progress is written between two scenes, so the second one shows that the start is read
    // from the store at opening, not carried over in memory.
    realm.write(() => EventUserProgressRepository.put(realm, eventId, teamId, 'STARTED', Date.now()));
    await openScene();
    controller.onMapLoaded();
    expect(state().didStartCheckedIn).toBe(true);
    expect(Object.keys(markerIcons())).toEqual(['1', '2', '3']);
  });

  // No timer may be left after closing, neither a repeating one nor one waiting for a single shot;
  // the count takes in both.
  test('closing detaches the app-state listener and stops the timer', async () => {
    await openScene();
    controller.dispose();
    expect(appState.listenerCount()).toBe(0);
    expect(jest.getTimerCount()).toBe(0);
  });
});

describe('positions and the refresh cycle', () => {
  // The team counts as started in this group, since before the start CP 2 is not on the map and
  // would have no marker to look at. This runs after the outer set-up, which opens the store, and
  // before the scene reads it.
  beforeEach(() => {
    realm.write(() => EventUserProgressRepository.put(realm, eventId, teamId, 'STARTED', 1));
  });

  test('strictly less than 50 m is near: 49 m near, 50 m far', async () => {
    await openScene();
    const cp2 = entry(2).checkPoint;
    const at49 = northOf(cp2, 49);
    // A hair over 50, because rounding in the conversion to degrees and back could turn an exact
    // 50 into slightly less and make the CP near.
    const at50 = northOf(cp2, 50.0001);
    // Makes sure that the helper and the distance function agree to within half a millimetre;
    // otherwise the two limits below would prove nothing.
    expect(distanceMetres({ latitude: at49.lat, longitude: at49.lng }, cp2)).toBeCloseTo(49, 3);
    controller.onUserLocationUpdate(at49);
    expect(entry(2).canCheckIn).toBe(true);
    expect(markerIcons()[2]).toBe('iconNear');
    controller.onUserLocationUpdate(at50);
    expect(entry(2).canCheckIn).toBe(false);
    expect(markerIcons()[2]).toBe('icon');
  });

  test('before the first position every CP is far (measured from 0, 0)', async () => {
    await openScene();
    // Until a position arrives the last one reads 0, 0, which is thousands of kilometres from
    // these CPs, so none can come within 50 m by accident.
    expect(controller.getLastLatLng()).toEqual({ lat: 0, lng: 0, accuracy: 0 });
    expect(state().checkPoints.every((e) => !e.canCheckIn)).toBe(true);
  });

  test('without positions a judgement in the store shows after about 5 s, not before', async () => {
    await openScene();
    controller.onMapLoaded();
    realm.write(() =>
      CheckInPointRepository.put(realm, checkInPoint('p1', { eventId, teamId, cpId: 2, status: 'REJECT' })),
    );
    // At exactly 5,000 ms the marker is still the old one, and by 6,000 ms it has changed. Other
    // tests advance 6,000 ms for the same reason: it is enough for one rebuild without a position.
    await jest.advanceTimersByTimeAsync(5000);
    expect(markerIcons()[2]).toBe('icon');
    await jest.advanceTimersByTimeAsync(1000);
    expect(markerIcons()[2]).toBe('iconNg');
    expect(entry(2).checkedInStatus).toBe('ng');
  });

  test('each kind of write shows at the next position as a fresh read of the store gives it', async () => {
    await openScene();
    const cp2 = entry(2).checkPoint;
    // Each step gives a name, a write and the statuses that the write changes. The steps build on
    // each other, so their order matters: the approval reuses the id p1 and so replaces the
    // rejection.
    const steps: [string, () => void, Record<number, string>][] = [
      ['nothing written', () => undefined, { 1: 'notYet', 2: 'notYet', 3: 'notYet' }],
      [
        'a rejected check-in',
        () =>
          CheckInPointRepository.put(
            realm,
            checkInPoint('p1', { eventId, teamId, cpId: 2, status: 'REJECT' }),
          ),
        { 2: 'ng' },
      ],
      [
        'the same check-in approved',
        () =>
          CheckInPointRepository.put(
            realm,
            checkInPoint('p1', { eventId, teamId, cpId: 2, status: 'APPROVE' }),
          ),
        { 2: 'checkedIn' },
      ],
      [
        'a request on the phone',
        () => CheckInRequestRepository.put(realm, checkInRequest(1_000, { eventId, teamId, cpId: 1 })),
        { 1: 'processing' },
      ],
      ['the request removed', () => CheckInRequestRepository.delete(realm, 1_000), { 1: 'notYet' }],
      [
        "another team's check-in",
        () => CheckInPointRepository.put(realm, checkInPoint('o1', { eventId, teamId: teamId + 1, cpId: 1 })),
        { 1: 'notYet' },
      ],
      [
        'the finish accepted',
        () =>
          CheckInPointRepository.put(
            realm,
            checkInPoint('p3', { eventId, teamId, cpId: 3, status: 'APPROVE', as: 'finish' }),
          ),
        { 3: 'checkedIn' },
      ],
    ];
    // Carries the statuses on from step to step. After the request at CP 1, for example, it holds
    // 1 'processing', 2 'checkedIn' and 3 'notYet', so a step that disturbs another CP is caught
    // too.
    const expected: Record<number, string> = {};
    for (const [name, write, changed] of steps) {
      realm.write(write);
      Object.assign(expected, changed);
      // The position is the same at each step, so the distances do not change and any difference
      // in the entries comes from the store.
      controller.onUserLocationUpdate(northOf(cp2, 500));
      const shown = Object.fromEntries(
        state().checkPoints.map((e) => [e.checkPoint.cpId, e.checkedInStatus]),
      );
      // Two yardsticks are used: this new read of the store proves that the shown statuses are not
      // stale, and the written-out table proves that the read itself gives what is meant.
      const fresh = Object.fromEntries(
        [1, 2, 3].map((cpId) => [cpId, getCheckedInStatus(realm, eventId, teamId, cpId)]),
      );
      const finished = hasTeamFinished(
        state().checkPoints.map((e) => e.checkPoint),
        CheckInPointRepository.getListByTeamId(realm, eventId, teamId),
        CheckInRequestRepository.getCheckInRequestsByTeamId(realm, eventId, teamId),
      );
      expect([name, shown, state().teamFinished]).toEqual([name, fresh, finished]);
      expect([name, shown]).toEqual([name, expected]);
    }
    // The last step approved CP 3, the goal, with the role 'finish', which ends the event for the
    // team.
    expect(state().teamFinished).toBe(true);
    // A write rolled back leaves the statuses as they were.
    expect(() =>
      realm.write(() => {
        CheckInPointRepository.put(
          realm,
          checkInPoint('p4', { eventId, teamId, cpId: 1, status: 'APPROVE' }),
        );
        // Throwing inside the transaction undoes the approval put just before it. The error also
        // leaves write, which is why the call is wrapped in an expectation.
        throw new Error('rolled back');
      }),
    ).toThrow('rolled back');
    // One metre further, so the entries have to be renewed. CP 1 must still read 'notYet': an
    // approval that was rolled back may not linger in statuses kept from an earlier read.
    controller.onUserLocationUpdate(northOf(cp2, 501));
    expect(entry(1).checkedInStatus).toBe('notYet');
  });

  test('while positions stream in, the timer rebuilds nothing', async () => {
    await openScene();
    const cp2 = entry(2).checkPoint;
    const initial = state().checkPoints;
    const rebuilds = jest.fn();
    controller.subscribe(() => rebuilds(state().checkPoints));
    // Twelve positions one second apart, so there is no gap long enough for the timer to step in.
    // Each lies a metre from the last, which changes the distances and calls for a new list.
    for (let s = 0; s < 12; s++) {
      controller.onUserLocationUpdate(northOf(cp2, 500 + s));
      await jest.advanceTimersByTimeAsync(1000);
    }
    // A set keeps lists apart by identity, so a list heard several times counts once. The opening
    // list is taken out because a change of another field would report it again.
    const lists = new Set(rebuilds.mock.calls.map(([list]) => list));
    lists.delete(initial);
    // One new list per position (each moves the distances), none from the timer.
    expect(lists.size).toBe(12);
  });

  test('a refresh with nothing new hands the views the same objects; a check-in renews only its CP', async () => {
    await openScene();
    controller.onMapLoaded();
    const at = northOf(entry(2).checkPoint, 500);
    controller.onUserLocationUpdate(at);
    // A shallow copy holds on to the objects of this moment, so the later comparisons are by
    // identity and not by content.
    const before = { ...state() };
    const heard = jest.fn();
    controller.subscribe(heard);
    controller.onUserLocationUpdate(at);
    // Covers the second way to a rebuild: the same position has just come in again, and now the
    // timer has its turn as well. Neither may notify the views, as nothing they draw has changed.
    await jest.advanceTimersByTimeAsync(6000);
    expect(heard).not.toHaveBeenCalled();
    expect(state().featureCollection).toBe(before.featureCollection);
    expect(state().courseFeatureCollection).toBe(before.courseFeatureCollection);

    realm.write(() =>
      CheckInPointRepository.put(realm, checkInPoint('p1', { eventId, teamId, cpId: 2, status: 'APPROVE' })),
    );
    controller.onUserLocationUpdate(at);
    // Compares item by item and by identity; true means that the item is another object. Views
    // that skip unchanged objects rely on this, so a single check-in has to give false, true,
    // false and not three new entries.
    const renewed = (list: readonly object[], old: readonly object[]) =>
      list.map((item, i) => item !== old[i]);
    expect(renewed(state().checkPoints, before.checkPoints)).toEqual([false, true, false]);
    expect(renewed(state().featureCollection.features, before.featureCollection.features)).toEqual([
      false,
      true,
      false,
    ]);
    expect(markerIcons()[2]).toBe('iconChecked');
    // The course has no part in check-ins, so its collection must remain the same object even when
    // the markers change.
    expect(state().courseFeatureCollection).toBe(before.courseFeatureCollection);
  });

  test('the open dialog follows the phone and the store', async () => {
    await openScene();
    controller.showCheckInDialog(entry(2));
    // Ten metres is within the limit, and the dialog is already open: the new position has to
    // reach the dialog's own fields, not just the entry in the list.
    controller.onUserLocationUpdate(northOf(entry(2).checkPoint, 10));
    expect(state().selectingCheckPointCanCheckIn).toBe(true);
    realm.write(() =>
      CheckInPointRepository.put(realm, checkInPoint('p2', { eventId, teamId, cpId: 2, status: 'APPROVE' })),
    );
    // No position follows the approval, so it reaches the open dialog through the timer.
    await jest.advanceTimersByTimeAsync(6000);
    expect(state().selectingCheckPointCheckedInStatus).toBe('checkedIn');
    controller.onDismissTapped();
    // After closing, the dialog's fields are back at their defaults and a rebuild leaves them
    // there, though CP 2 is 12 m away and approved. The selected CP itself is kept.
    controller.onUserLocationUpdate(northOf(entry(2).checkPoint, 12));
    expect(state()).toMatchObject({
      selectingCheckPointCanCheckIn: false,
      selectingCheckPointCheckedInStatus: 'notYet',
    });
    expect(state().selectingCheckPoint?.checkPoint.cpId).toBe(2);
  });

  test("the dialog of a rejected CP gets the organiser's reason, and loses it once the CP is accepted", async () => {
    await openScene();
    realm.write(() =>
      CheckInPointRepository.put(
        realm,
        checkInPoint('r2', { eventId, teamId, cpId: 2, status: 'REJECT', reason: 'CPが写っていません' }),
      ),
    );
    controller.onUserLocationUpdate(northOf(entry(2).checkPoint, 10));
    controller.showCheckInDialog(entry(2));
    expect(state().selectingCheckPointJudgementReason).toBe('CPが写っていません');
    // The rejection stays in the store beside the approval. The approval outweighs it, so the CP
    // is accepted and the reason is now sought among approvals; this one has none, which gives
    // null.
    realm.write(() =>
      CheckInPointRepository.put(realm, checkInPoint('a2', { eventId, teamId, cpId: 2, status: 'APPROVE' })),
    );
    await jest.advanceTimersByTimeAsync(6000);
    expect(state().selectingCheckPointJudgementReason).toBeNull();
  });
});

describe('how far, and how well placed', () => {
  test('the open dialog follows the distance to its CP and the accuracy of each position', async () => {
    realm.write(() => EventUserProgressRepository.put(realm, eventId, teamId, 'STARTED', 1));
    await openScene();
    controller.showCheckInDialog(entry(2));
    // Before the first position nothing is known of either.
    expect(state()).toMatchObject({ selectingCheckPointDistance: null, lastPositionAccuracy: null });
    expect(entry(2).distance).toBeUndefined();
    // The accuracy after the spread replaces the 5 that northOf puts in.
    controller.onUserLocationUpdate({ ...northOf(entry(2).checkPoint, 123), accuracy: 500 });
    expect(state().selectingCheckPointDistance).toBeCloseTo(123, 3);
    expect(state().lastPositionAccuracy).toBe(500);
    expect(entry(2).distance).toBeCloseTo(123, 3);
    controller.onUserLocationUpdate({ ...northOf(entry(2).checkPoint, 40), accuracy: 500 });
    // Accuracy decides nothing: 40 m away is near, however poor the fix.
    expect(state()).toMatchObject({ selectingCheckPointCanCheckIn: true, lastPositionAccuracy: 500 });
    expect(state().selectingCheckPointDistance).toBeCloseTo(40, 3);
  });
});

describe('app state', () => {
  // Each row gives the earlier state, the new state and the number of location checks expected.
  // Arriving at 'active' from either other state checks once; leaving it, or moving between the
  // other two, does not.
  test.each([
    ['background', 'active', 1],
    ['inactive', 'active', 1],
    ['active', 'background', 0],
    ['active', 'inactive', 0],
    ['background', 'inactive', 0],
  ])('%s -> %s checks the location again %i time(s)', async (from, to, checks) => {
    await openScene();
    // The scene opens as active, so just the rows with another starting state need to be brought
    // there first.
    if (from !== 'active') appState.emit(from);
    // Forgets the check made at opening but keeps the fake's answer, so the count below belongs to
    // the transition alone.
    korvathModule.isLocationServiceEnabled.mockClear();
    appState.emit(to);
    await settle();
    expect(korvathModule.isLocationServiceEnabled).toHaveBeenCalledTimes(checks);
    expect(logged()).toContain(`AppState ${from} -> ${to}`);
  });

  test('coming back after turning the service off removes the map and shows the first bar', async () => {
    await openScene();
    expect(isMapShown(state())).toBe(true);
    // The fake looks this up at its next call, so the change is noticed on the return to the
    // foreground, as when a user switches the service off in the settings.
    fakes.serviceOn = false;
    appState.emit('background');
    appState.emit('active');
    await settle();
    expect(isMapShown(state())).toBe(false);
    expect(showsLocationServiceBar(state())).toBe(true);
  });
});

describe('location service and permission', () => {
  // Columns after the name: what differs from the default fakes, whether the permission ends up
  // granted, the log lines expected and the number of prompts. Coarse location alone is not
  // enough. A check that fails counts as not granted and leads to no prompt.
  test.each<[string, Partial<Fakes>, boolean, string[], number]>([
    ['granted by check', {}, true, ['android location permission is granted by check method'], 0],
    [
      'granted by request',
      { androidHeld: { fine: false, coarse: false } },
      true,
      ['android location permission is granted'],
      1,
    ],
    [
      'denied',
      { androidHeld: { fine: false, coarse: false }, androidAnswer: { fine: 'denied', coarse: 'denied' } },
      false,
      ['android location permission is not granted'],
      1,
    ],
    [
      'one of two granted',
      { androidHeld: { fine: false, coarse: true }, androidAnswer: { fine: 'denied', coarse: 'granted' } },
      false,
      ['android location permission is not granted'],
      1,
    ],
    ['check fails', { androidHeld: new Error('no activity') }, false, [], 0],
    [
      'request fails',
      { androidHeld: { fine: false, coarse: false }, androidAnswer: new Error('busy') },
      false,
      [],
      1,
    ],
  ])('Android, %s', async (_name, patch, expected, lines, requests) => {
    // Has to happen before the scene opens, because the first check starts with it.
    Object.assign(fakes, patch);
    await openScene('android');
    expect(state().locationPermissionGranted).toBe(expected);
    expect(state().mapShowUserLocation).toBe(expected);
    expect(permissions.requestAndroid).toHaveBeenCalledTimes(requests);
    expect(logged()).toEqual(expect.arrayContaining(lines));
  });

  test('Android, never ask again: no prompt for the rest of the scene, a new scene asks once more', async () => {
    fakes.androidHeld = { fine: false, coarse: false };
    // One of the two answers being 'never_ask_again' is enough to stop further prompts in this
    // scene, even though the other is a plain refusal.
    fakes.androidAnswer = { fine: 'never_ask_again', coarse: 'denied' };
    await openScene('android');
    expect(state().locationPermissionNeverAskAgain).toBe(true);
    appState.emit('background');
    appState.emit('active');
    await settle();
    // Still one after the return to the foreground: the prompt made at opening is not repeated.
    expect(permissions.requestAndroid).toHaveBeenCalledTimes(1);
    expect(showsLocationPermissionBar(state())).toBe(true);
    controller.onAppSettingTapped();
    expect(korvathModule.openAppSetting).toHaveBeenCalledTimes(1);
    controller.dispose();
    await openScene('android');
    // The permission fakes were made anew with the second scene, so this one call belongs to it.
    // The "never ask again" answer is thus remembered by the scene and not beyond it.
    expect(permissions.requestAndroid).toHaveBeenCalledTimes(1);
  });

  test('Android, only denied: the prompt comes again at each return to the foreground', async () => {
    fakes.androidHeld = { fine: false, coarse: false };
    fakes.androidAnswer = { fine: 'denied', coarse: 'denied' };
    await openScene('android');
    appState.emit('background');
    appState.emit('active');
    await settle();
    // One prompt from the opening and one from the return.
    expect(permissions.requestAndroid).toHaveBeenCalledTimes(2);
  });

  // The columns are those of the Android table. Unlike a failed check, a status of 'denied' still
  // leads to one request, and its answer decides.
  test.each<[string, Partial<Fakes>, boolean, string[], number]>([
    [
      'granted by check',
      {},
      true,
      ['ios location permission: authorized', 'ios location permission is granted'],
      0,
    ],
    ['granted by request', { iosStatus: 'not_determined' }, true, ['ios location permission is granted'], 1],
    [
      'denied',
      { iosStatus: 'denied', iosAnswer: 'blocked' },
      false,
      ['ios location permission is not granted'],
      1,
    ],
    ['check fails', { iosStatus: new Error('x') }, false, [], 0],
  ])('iOS, %s', async (_name, patch, expected, lines, requests) => {
    Object.assign(fakes, patch);
    await openScene('ios');
    expect(state().locationPermissionGranted).toBe(expected);
    expect(permissions.requestWhenInUse).toHaveBeenCalledTimes(requests);
    expect(logged()).toEqual(expect.arrayContaining(lines));
  });

  // The three flags are the service bar, the permission bar and the map; exactly one of them is
  // true in each row. A service check that fails is treated like a service that is off, and the
  // service comes first: the permission bar waits until the service is on.
  test.each<[string, Partial<Fakes>, LocationPlatform, boolean, boolean, boolean]>([
    ['service off', { serviceOn: false }, 'android', true, false, false],
    ['service check fails', { serviceOn: new Error('native') }, 'android', true, false, false],
    [
      'service on, permission refused',
      { androidHeld: { fine: false, coarse: false }, androidAnswer: { fine: 'denied', coarse: 'denied' } },
      'android',
      false,
      true,
      false,
    ],
    ['service on, permission granted', {}, 'ios', false, false, true],
    ['another platform counts as not granted', {}, 'other', false, true, false],
  ])(
    '%s: service bar %s, permission bar %s, map %s',
    async (_name, patch, platform, serviceBar, permissionBar, map) => {
      Object.assign(fakes, patch);
      await openScene(platform);
      expect([
        showsLocationServiceBar(state()),
        showsLocationPermissionBar(state()),
        isMapShown(state()),
      ]).toEqual([serviceBar, permissionBar, map]);
      // With the service off the permission is not even looked up, so no prompt can appear before
      // the service bar has been dealt with.
      if (serviceBar) expect(permissions.checkAndroid).not.toHaveBeenCalled();
    },
  );

  test('before the first check ends neither bar shows', async () => {
    // Receives the resolve function of the pending check, so the test decides when the check ends.
    // It begins as a function that does nothing, for the time before a check is made.
    let turnOn: (on: boolean) => void = () => undefined;
    fakes.serviceOn = true;
    // This scene is opened for its set-up: the fakes and records it leaves behind serve the second
    // controller, whose service check is made to hang.
    await openScene();
    korvathModule.isLocationServiceEnabled.mockImplementation(
      () => new Promise((resolve) => (turnOn = resolve)),
    );
    controller.dispose();
    const fresh = new MapController({
      realm,
      korvathModule,
      requestLocationPermission: locationPermissionFlowFor('android', permissions),
      appState,
      preferences: Preferences,
      getObjectText,
      openUrl: jest.fn(),
      maruloStoreUrl: '',
    });
    fresh.start();
    await settle();
    // The answer is still open here. A bar at this point would flash up at each opening, even for
    // users who have everything switched on.
    expect([showsLocationServiceBar(fresh.getState()), showsLocationPermissionBar(fresh.getState())]).toEqual(
      [false, false],
    );
    turnOn(false);
    await settle();
    expect(showsLocationServiceBar(fresh.getState())).toBe(true);
    // afterEach knows just the shared controller, so this one has to be disposed by hand.
    fresh.dispose();
  });

  test('web: "設定" that asked again in place checks again at once', async () => {
    fakes.iosStatus = 'not_determined';
    fakes.iosAnswer = 'denied';
    await openScene('web');
    expect(showsLocationPermissionBar(state())).toBe(true);
    // True for the next call alone, telling the controller that the permission was asked for
    // without leaving the page. No app-state change follows in that case, so the new check has to
    // start from the answer itself.
    korvathModule.openAppSetting.mockResolvedValueOnce(true);
    // Changed before the tap, because the check that follows the tap is the one that must find it.
    fakes.iosStatus = 'authorized';
    controller.onAppSettingTapped();
    await settle();
    expect(isMapShown(state())).toBe(true);
  });
});

describe('course', () => {
  test("fetched once by its exact key; the line holds the first feature's geometry", async () => {
    await openScene();
    expect(getObjectText).toHaveBeenCalledWith('routes/1997.json');
    // The geometry is taken over as it is, while the properties are set by the controller; the
    // file had an empty object there.
    expect(state().courseFeatureCollection.features).toEqual([
      { type: 'Feature', geometry: course, properties: { key: 'course' } },
    ]);
  });

  test.each<[string, string | Error]>([
    ['missing', new HttpError(404, {}, 'NoSuchKey')],
    ['refused', new HttpError(403, {}, 'AccessDenied')],
    ['not JSON', '<html>'],
    ['without a feature', JSON.stringify({ type: 'FeatureCollection', features: [] })],
    [
      'a feature without geometry',
      JSON.stringify({ type: 'FeatureCollection', features: [{ type: 'Feature' }] }),
    ],
  ])('%s: logged once as "fetch course failed", never tried again', async (_name, outcome) => {
    // The outcomes fail at different points: the download rejects, the text does not parse, or the
    // parsed file lacks a feature or its geometry. They all have to end in the same single log
    // line and an empty course.
    fakes.course = outcome;
    await openScene();
    // Returning to the foreground and thirty seconds of rebuilds are the occasions at which a
    // second attempt could slip in.
    appState.emit('background');
    appState.emit('active');
    await jest.advanceTimersByTimeAsync(30_000);
    await settle();
    expect(getObjectText).toHaveBeenCalledTimes(1);
    expect(logged().filter((line) => line === 'fetch course failed')).toHaveLength(1);
    expect(state().courseFeatureCollection.features).toEqual([]);
  });

  test('an event type without the course never fetches it and logs HAS_COURSE:false at each rebuild', async () => {
    await openScene(
      'android',
      demoEvent({ eventTypes: [eventType(eventId, 'ファミリー', { isShowCourse: false })] }),
    );
    controller.onMapLoaded();
    await jest.advanceTimersByTimeAsync(6000);
    expect(getObjectText).not.toHaveBeenCalled();
    // A lower limit, since the line comes once per rebuild and the exact number of rebuilds is not
    // the point here.
    expect(logged().filter((line) => line === 'HAS_COURSE:false').length).toBeGreaterThanOrEqual(2);
  });
});

describe('camera and bus messages', () => {
  test('fitCheckPoints frames every CP, hidden ones too, with 24 of padding in 500 ms', async () => {
    await openScene();
    // The camera is handed over before the map reports that it has loaded, since loading is what
    // triggers the framing.
    controller.setCamera(camera);
    controller.onMapLoaded();
    // The corners are the largest and the smallest longitude and latitude of the three CPs. CPs 2
    // and 3 are not on the map yet, as the team has not started, but they still widen the frame:
    // with the start CP alone both corners would be 139.69, 35.67.
    expect(camera.fitBounds).toHaveBeenCalledWith([139.7, 35.675], [139.69, 35.67], 24, 500);
  });

  test('no CPs: the camera does not move; no position yet: centre-on-me does nothing', async () => {
    await openScene('android', demoEvent({ checkPoints: [] }));
    controller.setCamera(camera);
    controller.fitCheckPoints();
    // Without this rule the camera would fly to the default position at 0, 0.
    controller.centerMe();
    expect(camera.fitBounds).not.toHaveBeenCalled();
    expect(camera.moveTo).not.toHaveBeenCalled();
  });

  test('centre-on-me keeps the zoom', async () => {
    await openScene();
    controller.setCamera(camera);
    controller.onUserLocationUpdate({ lat: 35.1, lng: 139.2, accuracy: 3 });
    controller.centerMe();
    // An undefined zoom stands for the present one; opening a dialog from a message passes 15
    // instead.
    expect(camera.moveTo).toHaveBeenCalledWith([139.2, 35.1], undefined, 500);
  });

  test('OnOpenDialogRequest opens the dialog of that CP, hidden or not, and centres on it at zoom 15', async () => {
    await openScene();
    controller.setCamera(camera);
    // CP 3 has no marker before the start, so the message has to find its CP among all entries of
    // the event, not among those drawn.
    realm.write(() => postSceneMessage(realm, 'OnOpenDialogRequest', { cpId: 3 }));
    await settle();
    expect(state()).toMatchObject({
      showCheckpointDialog: true,
      selectingCheckPointCheckedInStatus: 'notYet',
    });
    expect(state().selectingCheckPoint?.checkPoint.cpId).toBe(3);
    expect(camera.moveTo).toHaveBeenCalledWith([139.7, 35.675], 15, 500);
  });

  test('OnOpenDialogRequest for a CP outside the event does nothing', async () => {
    await openScene();
    controller.setCamera(camera);
    // The event has CPs 1 to 3. An unknown number must leave both the dialog and the camera alone.
    realm.write(() => postSceneMessage(realm, 'OnOpenDialogRequest', { cpId: 42 }));
    await settle();
    expect(state().showCheckpointDialog).toBe(false);
    expect(camera.moveTo).not.toHaveBeenCalled();
  });

  test('OnCheckInPointsFetched with a start check-in from another phone shows all CPs at the next rebuild', async () => {
    await openScene();
    // The check-in is rejected on purpose: for the start it is enough that the backend knows one
    // at the start CP, whatever the judgement.
    realm.write(() =>
      CheckInPointRepository.put(realm, checkInPoint('s', { eventId, teamId, cpId: 1, status: 'REJECT' })),
    );
    realm.write(() => postSceneMessage(realm, 'OnCheckInPointsFetched'));
    await settle();
    // The message itself records the start, in the state and in the store. The markers follow
    // later, at the next rebuild, so time has to pass before they are compared.
    expect(state().didStartCheckedIn).toBe(true);
    expect(EventUserProgressRepository.get(realm, eventId, teamId, 'STARTED')).not.toBeNull();
    await jest.advanceTimersByTimeAsync(6000);
    expect(Object.keys(markerIcons())).toEqual(['1', '2', '3']);
  });
});

describe('check-ins and the start and finish rules', () => {
  test('the start check-in is queued at the last position, shows "processing" and every CP at the next rebuild', async () => {
    await openScene();
    expect(Object.keys(markerIcons())).toEqual(['1']);
    const at = northOf(entry(1).checkPoint, 10);
    // The position has to come first, since the check-in is saved with the last known one; the
    // stored latitude and longitude are compared with it below.
    controller.onUserLocationUpdate(at);
    controller.onCpTapped({ properties: { cpId: 1 } });
    expect(state().showCheckpointDialog).toBe(true);
    controller.onCheckedIn(entry(1).checkPoint, null);
    // Shown once the store has made the check-in durable.
    await jest.advanceTimersByTimeAsync(0);
    // Queued but not sent yet. The backend knows nothing of the CP, so this local request is what
    // turns the status to 'processing'.
    expect(CheckInRequestRepository.getLatestOneByCpId(realm, eventId, teamId, 1)).toMatchObject({
      status: 'UNUPLOAD',
      latitude: at.lat,
      longitude: at.lng,
      as: null,
    });
    // Dialog status and start flag change as soon as the check-in is stored, while the remaining
    // CPs appear with the next rebuild.
    expect(state()).toMatchObject({
      selectingCheckPointCheckedInStatus: 'processing',
      didStartCheckedIn: true,
    });
    expect(logged()).toContain('saveStartEventProgress');
    await jest.advanceTimersByTimeAsync(6000);
    expect(Object.keys(markerIcons())).toEqual(['1', '2', '3']);
  });

  test('the finish: refused without a score, confirmed with one, "開く" opens its dialog', async () => {
    // Replaced so that no system dialog is needed; the recorded calls give access to the titles
    // and the buttons.
    const alert = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
    await openScene();
    controller.onCpTapped({ properties: { cpId: 3 } });
    // With no team status in the store there is no score to confirm, so the tap ends in a notice
    // and the dialog stays shut.
    expect(alert.mock.calls.map((call) => call[0])).toEqual(['確認']);
    expect(state().showCheckpointDialog).toBe(false);

    // The score after the penalty is 10 - 30 = -20. A negative result still counts as a score, so
    // the tap now leads to the confirmation.
    realm.write(() =>
      TeamStatusRepository.put(realm, {
        eventIdTeamId: `${eventId}:${teamId}`,
        rank: 1,
        score: 10,
        penalty: 30,
        scoreAfterPenalty: -20,
      }),
    );
    controller.onCpTapped({ properties: { cpId: 3 } });
    // Index 1 because the refusal above is still recorded as the first call. The third argument
    // holds the buttons.
    const [title, , buttons] = alert.mock.calls[1]!;
    expect(title).toBe('フィニッシュ確認');
    // Pressing the button is simulated by calling its handler; the dialog opens from there and not
    // from the tap.
    buttons?.find((b) => b.text === '開く')?.onPress?.();
    expect(state()).toMatchObject({ showCheckpointDialog: true });
    expect(state().selectingCheckPoint?.checkPoint.cpId).toBe(3);
    controller.onCheckedInWithPhoto(entry(3).checkPoint, 'file:///photo.jpg', null);
    await jest.advanceTimersByTimeAsync(0);
    expect(state().didGoalCheckedIn).toBe(true);
    // The photo's location is stored with the request, and the goal flag is set by a check-in with
    // a photo just as by one without.
    expect(CheckInRequestRepository.getLatestOneByCpId(realm, eventId, teamId, 3)?.imageUri).toBe(
      'file:///photo.jpg',
    );
  });
});

describe('after the team’s finish', () => {
  test('the open dialog closes for check-ins at the next rebuild; every CP then opens its dialog at once, closed', async () => {
    const alert = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
    // Spying on a method that is already spied on returns the same mock, with its earlier calls.
    // They are cleared so that the final expectation counts the alerts of this test alone.
    alert.mockClear();
    await openScene();
    controller.onUserLocationUpdate(northOf(entry(3).checkPoint, 5));
    // Opens the dialog directly. A tap on the goal would go through the finish confirmation first,
    // and this test expects no alert at all.
    controller.showCheckInDialog(entry(3));
    expect(state()).toMatchObject({ selectingCheckPointCanCheckIn: true, selectingCheckPointClosed: null });
    controller.onCheckedIn(entry(3).checkPoint, null);
    await jest.advanceTimersByTimeAsync(6000);
    // The dialog was left open over the finish. The phone is still 5 m from the goal, so it is the
    // closed reason and not the distance that takes the check-in away.
    expect(state()).toMatchObject({
      teamFinished: true,
      selectingCheckPointCanCheckIn: false,
      selectingCheckPointClosed: 'teamFinished',
    });
    controller.onDismissTapped();

    // Near CP 2, and at the finish again: no confirmation, no check-in control.
    for (const cpId of [2, 3]) {
      controller.onUserLocationUpdate(northOf(entry(cpId).checkPoint, 5));
      // The entry speaks of distance alone and stays true near the CP; it is the dialog that
      // combines it with the finish. Keeping the two apart lets the dialog say why it offers
      // nothing.
      expect(entry(cpId).canCheckIn).toBe(true);
      controller.onCpTapped({ properties: { cpId } });
      expect(state()).toMatchObject({
        showCheckpointDialog: true,
        selectingCheckPointCanCheckIn: false,
        selectingCheckPointClosed: 'teamFinished',
      });
      controller.onDismissTapped();
    }
    expect(alert).not.toHaveBeenCalled();

    // The organiser rejects the finish: the team may finish again.
    realm.write(() => {
      // The request is marked as uploaded together with the rejection, as it would be once the
      // backend has judged it. Both changes go into one transaction, so no rebuild can see one
      // without the other.
      const [request] = CheckInRequestRepository.getListByCpId(realm, eventId, teamId, 3);
      CheckInRequestRepository.put(realm, { ...request!, status: 'UPLOADED' });
      CheckInPointRepository.put(realm, checkInPoint('f3', { eventId, teamId, cpId: 3, status: 'REJECT' }));
    });
    await jest.advanceTimersByTimeAsync(6000);
    // A rejected finish no longer holds the team back, and this too is noticed by the timer
    // without a new position.
    expect(state().teamFinished).toBe(false);
  });
});

describe('banner', () => {
  test('closing hides it and stores the choice', async () => {
    await openScene();
    controller.maruloBannerCloseTapped();
    // The banner goes at once, before the choice is stored. Saving is asynchronous, which is why
    // the test settles before it reads the preference.
    expect(state().isShowMaruloBanner).toBe(false);
    await settle();
    expect(await Preferences.getIsShowMaruloBanner()).toBe(false);
  });
});
