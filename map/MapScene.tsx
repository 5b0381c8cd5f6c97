/*
 * Draws the map tab from one state object and hands what the user does back to the controller that
 * owns it. `createMapController` joins the controller to the store, the native module, the
 * preferences and the alert; the scene then derives from the state which layers to show. Taps,
 * positions and camera events go to controller methods, and the next state comes back through
 * `useSceneController`. The only values worked out here are the filtered list of entries and the
 * visibility checks, so a change of behaviour mostly belongs in the controller or in the state
 * predicates.
 */
import { useMemo } from 'react';
import { AppState, Image, Linking, Pressable, StyleSheet, View } from 'react-native';

import { getObjectText } from '../backend/s3Objects';
import { mapboxStyleUrl, maruloStoreUrl } from '../backend/constants';
import { MessageBar } from '../checkin/MessageBar';
import type { TabSceneProps } from '../app/TabSceneProps';
import { courseWithKeptCopy } from '../platform/courseWithKeptCopy';
import { KorvathModule } from '../platform/KorvathModule';
import { layoutOffsets } from '../platform/layoutOffsets';
import { requestLocationPermission } from '../platform/locationPermissionFlow';
import { offlineMapPack } from '../platform/offlineMapPack';
import { showAlert } from '../platform/showAlert';
import { getRealmInstance } from '../store/LocalStore';
import { ImageButton } from '../ui/ImageButton';
import { useSceneController } from '../ui/useSceneController';
import * as Preferences from '../store/Preferences';
import { CheckInDialogLayer } from './CheckInDialogLayer';
import { CheckPointAccessList } from './CheckPointAccessList';
import { MapController } from './MapController';
import { MapMessageBar } from '../messages/MapMessageBar';
import { MapStatusBar } from './MapStatusBar';
import {
  isMapShown,
  showsLocationPermissionBar,
  showsLocationServiceBar,
  showsPresentLocation,
} from './MapSceneState';
import { MapView } from './MapView';
import { getFilteredCheckPointsShouldShow } from './markerFeatures';

/**
 * The paths stay literal strings because the React Native bundler resolves image `require` calls
 * when it builds the bundle, not at run time.
 */
const bannerImage = require('../img/banner_marulo.png');
const closeBannerImage = require('../img/close_banner.png');
const centerMeImage = require('../img/map_button_center_me.png');
const fitCourseImage = require('../img/map_button_fit_course.png');

/**
 * Goes with `showsLocationServiceBar`, which needs `locationServiceEnabled` to be exactly false.
 * While it is still null, as in the initial state, neither location bar shows.
 */
export const locationServiceMessage = 'チェックインするには位置情報の使用を許可してください';
/**
 * Goes with `showsLocationPermissionBar`: the service must be on, and a permission of null counts
 * like a refused one. With service true and permission null this text shows; with service false
 * only the other one does, so the two bars never appear together.
 */
export const locationPermissionMessage = 'チェックインするには位置情報の使用権限を許可してください。';

/**
 * Passes every dependency in from outside, so the controller can be built with others in their
 * place. `getRealmInstance()` is called here, so the store has to be open before the scene first
 * builds its controller.
 */
export function createMapController(eventId: number): MapController {
  return new MapController({
    realm: getRealmInstance(),
    korvathModule: KorvathModule,
    requestLocationPermission,
    appState: AppState,
    preferences: Preferences,
    // Without network, the course kept with the offline map.
    getObjectText: courseWithKeptCopy(getObjectText, offlineMapPack, eventId),
    // The arrow keeps `Linking` as the receiver of `openURL`; passing the bare method would lose
    // its `this`. The promise is returned, so the caller can handle a URL that fails to open.
    openUrl: (url) => Linking.openURL(url),
    maruloStoreUrl,
    showAlert,
  });
}

/** The map tab: the course and the CPs around the phone's position, and the way into a check-in. */
export default function MapScene({ eventId, teamId, jumpTo }: TabSceneProps) {
  // The factory closes over the `eventId` prop, which also selects the kept course. The state has
  // its own `eventId` and `teamId`, both 0 at first; the dialog below takes those, while the
  // status and message bars take the props.
  const [controller, state] = useSceneController(() => createMapController(eventId));

  // Needs an event, the permission and the location service together. One value guards both
  // `MapView` and `CheckPointAccessList`, so the list of CPs never stands without its map.
  const mapShown = isMapShown(state);
  // The same list while the entries are the same, so that the CPs' elements are not drawn again.
  const { checkPoints, isRequireStartCheckinEvent, didStartCheckedIn } = state;
  // Runs even while the map is hidden, because hooks must be called in the same order on each
  // render. The dependencies are compared by identity: a state change that only moves
  // `selectingCheckPointDistance` keeps the old array, whereas a new `checkPoints` array filters
  // again.
  const shownEntries = useMemo(
    () => getFilteredCheckPointsShouldShow(checkPoints, isRequireStartCheckinEvent, didStartCheckedIn),
    [checkPoints, isRequireStartCheckinEvent, didStartCheckedIn],
  );

  // Later siblings lie over earlier ones, so the order here is the stacking order: map, buttons,
  // status and message bars, dialog, banner, location bars. The button layer covers the whole map,
  // and `box-none` lets touches beside the buttons through to it. The banner and both location
  // bars wait for `teamFound`.
  return (
    <View style={styles.root} testID="scene-map">
      <View style={StyleSheet.absoluteFill} testID="map-area">
        {mapShown && (
          <MapView
            styleUrl={mapboxStyleUrl}
            featureCollection={state.featureCollection}
            courseFeatureCollection={state.courseFeatureCollection}
            showUserLocation={showsPresentLocation(state) && state.mapShowUserLocation}
            onUserLocationUpdate={controller.onMapPosition}
            onCpTapped={controller.onCpTapped}
            onMapLoaded={controller.onMapLoaded}
            onCamera={controller.setCamera}
          />
        )}
        {mapShown && <CheckPointAccessList entries={shownEntries} onCpTapped={controller.onCpTapped} />}
      </View>

      <View style={StyleSheet.absoluteFill} pointerEvents="box-none">
        <View style={styles.buttons}>
          {showsPresentLocation(state) && (
            <ImageButton
              image={centerMeImage}
              label="現在地を表示"
              onPress={controller.centerMe}
              testID="map-center-me"
              style={[styles.button, styles.buttonGap]}
              imageStyle={styles.button}
            />
          )}
          <ImageButton
            image={fitCourseImage}
            label="全てのチェックポイントを表示"
            onPress={controller.fitCheckPoints}
            testID="map-fit-course"
            style={styles.button}
            imageStyle={styles.button}
          />
        </View>
      </View>

      <MapStatusBar eventId={eventId} teamId={teamId} onOpenPoints={() => jumpTo('history')} />
      {/* Below the banner's place, so neither hides the other. */}
      <MapMessageBar eventId={eventId} teamId={teamId} top={layoutOffsets.mapBannerTop + 68} />

      <CheckInDialogLayer
        visible={state.showCheckpointDialog}
        eventType={state.eventType}
        checkPoint={state.selectingCheckPoint?.checkPoint ?? null}
        status={state.selectingCheckPointCheckedInStatus}
        judgementReason={state.selectingCheckPointJudgementReason}
        canCheckIn={state.selectingCheckPointCanCheckIn}
        closed={state.selectingCheckPointClosed}
        distance={state.selectingCheckPointDistance}
        accuracy={state.lastPositionAccuracy}
        eventId={state.eventId}
        teamId={state.teamId}
        didStartCheckedIn={state.didStartCheckedIn}
        didGoalCheckedIn={state.didGoalCheckedIn}
        onDismissTapped={controller.onDismissTapped}
        onCheckedIn={controller.onCheckedIn}
        onCheckedInWithPhoto={controller.onCheckedInWithPhoto}
      />

      {state.teamFound && state.isShowMaruloBanner && (
        <View style={[styles.banner, { top: layoutOffsets.mapBannerTop }]} testID="marulo-banner">
          <Pressable
            onPress={controller.maruloBannerTapped}
            accessibilityRole="link"
            accessibilityLabel="MARULOアプリをストアで見る"
            testID="marulo-banner-open"
          >
            <Image source={bannerImage} style={styles.bannerImage} accessibilityIgnoresInvertColors />
          </Pressable>
          <ImageButton
            image={closeBannerImage}
            label="バナーを閉じる"
            onPress={controller.maruloBannerCloseTapped}
            testID="marulo-banner-close"
            style={styles.bannerClose}
            imageStyle={styles.bannerClose}
          />
        </View>
      )}

      {state.teamFound && (
        <>
          <MessageBar
            visible={showsLocationServiceBar(state)}
            textMessage={locationServiceMessage}
            actionText="設定"
            actionHandler={controller.onLocationSettingTapped}
            testID="location-service-bar"
          />
          <MessageBar
            visible={showsLocationPermissionBar(state)}
            textMessage={locationPermissionMessage}
            actionText="設定"
            actionHandler={controller.onAppSettingTapped}
            testID="location-permission-bar"
          />
        </>
      )}
    </View>
  );
}

/**
 * Some sizes depend on each other. The buttons take 44 plus a 16 margin, so 60 from the right
 * edge, and `MapStatusBar` keeps 68 free there. The banner's height of 60 plus a gap of 8 gives
 * the 68 added to the top of `MapMessageBar`; a taller banner needs a larger offset. `bannerClose`
 * overlaps the image's top right corner and is rendered after it, so a tap there closes the banner
 * instead of opening the store.
 */
const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: 'white', overflow: 'hidden' },
  buttons: { position: 'absolute', right: 16, bottom: 16, width: 44 },
  button: { width: 44, height: 44 },
  buttonGap: { marginBottom: 8 },
  banner: { position: 'absolute', left: 8, width: 260, height: 60 },
  bannerImage: { width: 260, height: 60 },
  bannerClose: { position: 'absolute', top: 0, right: 0, width: 30, height: 30 },
});
