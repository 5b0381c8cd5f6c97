/*
 * Runs the phone map against a started MapController over an in-memory store, feeds native events
 * into the views the map kit renders, and reads the outcome back from the controller's state.
 * Before each test the store is filled, the current event and team are saved and the controller is
 * started, in that order, because its opening reads what was saved. renderMap then passes the
 * controller's state down as props once, so later state changes are checked on the controller and
 * not on the screen.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { DeviceEventEmitter, NativeModules } from 'react-native';

import { createMemoryDriver } from '../store/createMemoryDriver';
import { EventRepository } from '../store/EventRepository';
import { EventUserProgressRepository } from '../store/EventUserProgressRepository';
import { closeLocalStore, getRealmInstance, openLocalStore } from '../store/LocalStore';
import * as Preferences from '../store/Preferences';
import { checkPoint, event, eventType, team } from '../testing/records';
import { MapController } from './MapController';
import { MapView } from './MapView';

jest.mock('../core/log', () => ({ log: jest.fn() }));

/**
 * Replaced before each test; renderMap and the tests read it only when they run, so they get the
 * current one.
 */
let controller: MapController;

// Calls of the kit's location manager that its jest mock leaves out.
Object.assign(NativeModules.RNMBXLocationModule, {
  setMinDisplacement: jest.fn(),
  setRequestsAlwaysUse: jest.fn(),
  setLocationEventThrottle: jest.fn(),
});
// The kit subscribes to positions under this name, and the position test emits the same string by
// hand, so the two must stay equal.
NativeModules.RNMBXModule.LocationCallbackName = { Update: 'MapboxUserLocationUpdate' };

// Event, teams, CPs and the team's progress go in with one write, so the controller never opens on
// half of them.
beforeEach(async () => {
  await openLocalStore(await createMemoryDriver());
  const realm = getRealmInstance();
  realm.write(() => {
    EventRepository.put(
      realm,
      event(1997, {
        eventTypes: [eventType(1997, 'ファミリー', { isShowCourse: false })],
        teams: [team(1997, 1)],
        checkPoints: [
          checkPoint(1997, 1, { isStart: true }),
          checkPoint(1997, 2, { latitude: 35.67, longitude: 139.69 }),
        ],
      }),
    );
    EventUserProgressRepository.put(realm, 1997, 1, 'STARTED', 1);
  });
  await Preferences.saveCurrentEventId('1997');
  await Preferences.saveCurrentTeamId('1');
  controller = new MapController({
    realm,
    korvathModule: {
      isLocationServiceEnabled: async () => true,
      openLocationSetting: async () => undefined,
      openAppSetting: async () => false,
    },
    requestLocationPermission: async () => ({ granted: true, neverAskAgain: false }),
    appState: { currentState: 'active', addEventListener: () => ({ remove: () => undefined }) },
    preferences: Preferences,
    getObjectText: async () => '{}',
    openUrl: async () => undefined,
    maruloStoreUrl: '',
  });
  // Twenty microtask turns let the chained promises of the opening settle inside act; no timer is
  // waited for.
  await act(async () => {
    controller.start();
    // The opening reads the preferences first.
    for (let i = 0; i < 20; i++) await Promise.resolve();
  });
  // If the opening has not got through by now, it fails here and not as a puzzling error inside a
  // test.
  expect(controller.getState().checkPoints).toHaveLength(2);
});

// The controller works on the realm it was given, so it is disposed before the store is closed.
afterEach(() => {
  controller.dispose();
  closeLocalStore();
});

async function renderMap() {
  const state = controller.getState();
  await render(
    <MapView
      styleUrl="http://127.0.0.1:8080/map/style.json"
      featureCollection={state.featureCollection}
      courseFeatureCollection={state.courseFeatureCollection}
      showUserLocation={false}
      onUserLocationUpdate={controller.onMapPosition}
      onCpTapped={controller.onCpTapped}
      onMapLoaded={controller.onMapLoaded}
      onCamera={controller.setCamera}
    />,
  );
  // The kit draws its map once it has been laid out.
  await act(async () => {
    fireEvent(screen.getByTestId('map-view'), 'layout', {
      nativeEvent: { layout: { width: 390, height: 700 } },
    });
  });
}

/** The native views the kit renders, with the props it hands them. */
const hostsOf = (type: string) =>
  (screen.root?.queryAll((node) => node.type === type) ?? []).map((node) => node.props);

// The source ids are checked first because the tap below picks the CP source by its place, index
// 1. The course source has no onPress, hence no press listener.
test('a tap on the CP source reaches onCpTapped: the CP becomes the selected one with its dialog open', async () => {
  await renderMap();
  const sources = hostsOf('RNMBXShapeSource');
  expect(sources.map((source) => source.id)).toEqual(['courseShapeSource', 'exampleShapeSource']);
  expect(sources[0]?.hasPressListener).toBe(false);
  // The native side sends the tapped features as JSON text, not as an object. Only cpId is filled
  // in, since the selection is looked up by it.
  const payload = JSON.stringify({ features: [{ type: 'Feature', properties: { cpId: 2 } }] });
  await act(async () => sources[1]!.onMapboxShapeSourcePress({ nativeEvent: { payload } }));
  expect(controller.getState().showCheckpointDialog).toBe(true);
  expect(controller.getState().selectingCheckPoint?.checkPoint.cpId).toBe(2);
});

test('a position from the map kit reaches onUserLocationUpdate, also while the position is not drawn', async () => {
  await renderMap();
  // As the native location module reports a position.
  await act(async () => {
    // CP 2 stands at latitude 35.67 on the same longitude, so this point is 0.0001 degrees north
    // of it, about 11 metres, which is near enough for canCheckIn.
    DeviceEventEmitter.emit('MapboxUserLocationUpdate', {
      coords: { latitude: 35.6701, longitude: 139.69, accuracy: 8 },
      timestamp: 1,
    });
  });
  expect(controller.getLastLatLng()).toEqual({ lat: 35.6701, lng: 139.69, accuracy: 8 });
  const near = controller.getState().checkPoints.find((entry) => entry.checkPoint.cpId === 2);
  expect(near?.canCheckIn).toBe(true);
});

test('the layers: course line, then the six CP layers and three flag layers, from zoom 1, icons overlapping', async () => {
  await renderMap();
  expect(hostsOf('RNMBXLineLayer').map((layer) => layer.id)).toEqual(['course']);
  const symbols = hostsOf('RNMBXSymbolLayer');
  // The order is part of the check: later layers are drawn over earlier ones, so the start and
  // finish flags lie on top of the CP icons.
  expect(symbols.map((layer) => layer.id)).toEqual([
    'icon',
    'iconNear',
    'iconChecked',
    'iconCheckedNear',
    'iconNg',
    'iconNgNear',
    'iconStart',
    'iconFinish',
    'iconStartFinish',
  ]);
  for (const layer of symbols) expect(layer.minZoomLevel).toBe(1);
  expect(hostsOf('RNMBXMapView')[0]).toMatchObject({ pitchEnabled: false });
});
