/*
 * Draws the photo check-in dialog, while PhotoCheckpointDialogController runs the photo flow and
 * holds the state of the photo area. Taps on the camera or retake icon go to the controller, whose
 * state changes redraw the area. The controller works from the props it was constructed with;
 * reach, status, distance and the closed reason are read from the current props at each render.
 * Only the photo handler is passed on to the controller again after a redraw.
 */
import { useLayoutEffect } from 'react';
import { Image, ScrollView, StyleSheet, Text, View } from 'react-native';

import { KorvathModule } from '../platform/KorvathModule';
import { photoCamera } from '../platform/photoCamera';
import type { PhotoCamera } from '../platform/photoCameraTypes';
import { platformTraits } from '../platform/platformTraits';
import { showSnackbar } from '../platform/showSnackbar';
import { getRealmInstance } from '../store/LocalStore';
import type { CheckInStatus } from '../map/CheckedInStatus';
import type { CheckInRole, CheckPoint } from '../store/records';
import { ImageButton } from '../ui/ImageButton';
import { useSceneController } from '../ui/useSceneController';
import { closeButtonClearance, DialogCloseButton } from './DialogCloseButton';
import { DialogHeader, dialogNote } from './DialogHeader';
import { dialogSizes } from './dialogSizes';
import { photoDialogLabelStatus } from './dialogRules';
import { PhotoCheckpointDialogController } from './PhotoCheckpointDialogController';
import { approachHint } from './photoDialogMessages';
import type { CheckInClosed } from '../outbox/startFinishRules';
import { ReachHint } from './ReachHint';
import { JudgementReason } from './JudgementReason';
import { StatusLabel } from './StatusLabel';

const cameraIcon = require('../img/user-picture-camera.png');
const cameraDisabledIcon = require('../img/user-picture-camera-disabled.png');
const retakeIcon = require('../img/user-picture-camera-retake.png');

export interface PhotoCheckpointDialogProps {
  eventId: number;
  teamId: number;
  checkPoint: CheckPoint;
  /**
   * Feeds the header, the judgement reason and the label on the photo; the controller's photo flow
   * doesn't depend on it.
   */
  status: CheckInStatus;
  /**
   * Decides whether a camera or retake button is drawn. When false, an existing photo stays
   * visible but cannot be retaken.
   */
  canCheckIn: boolean;
  /** Why no check-in can be made whatever the distance (the team has finished); null while one can. */
  closed?: CheckInClosed | null;
  /** Why the organiser rejected the CP's check-in, while its status is "ng"; null without one. */
  judgementReason?: string | null;
  /**
   * The note, the role and the opening state of the area are settled from this at construction; a
   * later change reaches only the label.
   */
  didStartCheckedIn: boolean;
  didGoalCheckedIn: boolean;
  /** Metres to the CP from the last position; null before the first one. */
  distance?: number | null;
  /** Accuracy in metres of the last position; null before the first one. */
  accuracy?: number | null;
  /**
   * Called for each photo taken, retakes included, with the camera's own URI rather than the one
   * made for display.
   */
  onTookPhoto: (checkPoint: CheckPoint, uri: string, as: CheckInRole | null) => void;
  onDismissTapped?: () => void;
  /** Replaces the platform's camera (tests). */
  camera?: PhotoCamera;
  /** Replaces the system settings link of the permission messages. */
  openAppSetting?: () => unknown;
  /** Replaces the size query of a picture on the web (tests). */
  remoteImageSize?: (url: string) => Promise<{ width: number; height: number }>;
}

/**
 * Turns the callback form of Image.getSize into a promise. A failure rejects, and the controller
 * then logs it and keeps the area's present size.
 */
const imageViewSize = (url: string) =>
  new Promise<{ width: number; height: number }>((resolve, reject) =>
    Image.getSize(url, (width, height) => resolve({ width, height }), reject),
  );

const grey = '#e3e3e3';

/** The check-in dialog of events with photos: every photo taken is a check-in. */
export function PhotoCheckpointDialog(props: PhotoCheckpointDialogProps) {
  const { checkPoint, status, canCheckIn, didStartCheckedIn, didGoalCheckedIn } = props;
  // The same sizes go to the controller, so the area height it computes fits the width drawn here.
  const sizes = dialogSizes();
  // The defaults come after the spread props, so an optional prop left undefined cannot overwrite
  // them.
  const [controller, state] = useSceneController(
    () =>
      new PhotoCheckpointDialogController({
        ...props,
        realm: getRealmInstance(),
        camera: props.camera ?? photoCamera,
        showSnackbar,
        openAppSetting: props.openAppSetting ?? (() => KorvathModule.openAppSetting()),
        settingsWording: platformTraits.settingsWording,
        sizes,
        remoteImageSize: props.remoteImageSize ?? imageViewSize,
      }),
  );
  // Without a dependency list this runs after every render, before the user can tap the new
  // drawing. Otherwise a photo taken after a redraw would go to the handler from construction,
  // with whatever outdated values it closed over.
  useLayoutEffect(() => controller.setOnTookPhoto(props.onTookPhoto));
  // Worked out on each render because it mixes current props with the controller's memory of a
  // photo taken in this dialog; a new status shows without any change in the controller.
  const label = photoDialogLabelStatus(
    { checkPoint, status, didStartCheckedIn, didGoalCheckedIn },
    state.didTookPhotoOnce,
  );
  const { sampleSide: S, photoAreaWidth: A, windowWidth, windowHeight } = sizes;
  // The image box keeps the window's proportions while the area around it takes the photo's. With
  // a width of 180 and a window of 360 by 720 the box is 360 high; a 1000 by 500 photo makes the
  // area 90 high, and the centred box, clipped by the area, shows just the 180 by 90 picture.
  const photoBoxHeight = (A * windowHeight) / windowWidth;

  const renderUserPictureArea = () => {
    if (state.cameraStatus === 'button') {
      // Read from the props on each render, so coming into reach swaps the disabled icon for the
      // button while the dialog is open.
      if (canCheckIn) {
        return (
          <ImageButton
            image={cameraIcon}
            label="写真を撮ってチェックイン"
            onPress={controller.onCameraTapped}
            testID="photo-camera"
          />
        );
      }
      return (
        <View style={styles.centred} testID="photo-camera-disabled">
          <Image source={cameraDisabledIcon} />
          {/* Closed, the reason is told below; coming nearer would not help. */}
          {(props.closed ?? null) === null && <Text style={styles.hint}>{approachHint.join('\n')}</Text>}
        </View>
      );
    }
    // The picture is left out until its display URI is known, but the label and the retake button
    // don't wait for it.
    return (
      <>
        {state.userPictureDisplayUri !== null && (
          <Image
            source={{ uri: state.userPictureDisplayUri }}
            style={{ width: A, height: photoBoxHeight }}
            resizeMode="contain"
            testID="photo-picture"
          />
        )}
        <StatusLabel status={label} />
        {canCheckIn && (
          <ImageButton
            image={retakeIcon}
            label="撮り直してチェックイン"
            onPress={controller.onCameraTapped}
            testID="photo-retake"
            style={styles.retake}
          />
        )}
      </>
    );
  };

  return (
    <View
      style={[styles.dialog, { width: sizes.dialogWidth, height: sizes.dialogHeight }]}
      testID="photo-checkpoint-dialog"
    >
      <DialogHeader
        checkPoint={checkPoint}
        note={dialogNote(controller.note, props.closed)}
        status={status}
        canCheckIn={canCheckIn}
      />
      <View style={styles.body}>
        <View style={[styles.leftColumn, { width: S }]}>
          <View style={[styles.sample, { width: S, height: S }]}>
            <Image
              source={{ uri: checkPoint.uri }}
              style={{ width: S, height: S }}
              resizeMode="contain"
              testID="photo-sample"
            />
          </View>
          {/* A long description scrolls here instead of running under "閉じる". */}
          <ScrollView style={styles.detailScroll} testID="dialog-detail-scroll">
            <Text style={[styles.detail, { width: S }]} testID="dialog-detail">
              {checkPoint.detail}
            </Text>
          </ScrollView>
        </View>
        <View style={{ width: A }}>
          <View style={[styles.area, { width: A, height: state.userPhotoHeight }]} testID="photo-area">
            {renderUserPictureArea()}
          </View>
          <JudgementReason status={status} reason={props.judgementReason ?? null} width={A} />
          <ReachHint
            canCheckIn={canCheckIn}
            closed={props.closed}
            distance={props.distance}
            accuracy={props.accuracy}
          />
        </View>
      </View>
      <DialogCloseButton onPress={props.onDismissTapped} />
    </View>
  );
}

/**
 * The body's bottom margin keeps its content above the close button. The area's hidden overflow
 * cuts off the parts of the image box that exceed the photo's height, and the retake button is
 * positioned against the area's corner, so it must stay a child of it.
 */
const styles = StyleSheet.create({
  dialog: { backgroundColor: 'white' },
  body: {
    flex: 1,
    flexDirection: 'row',
    marginTop: 21,
    marginBottom: closeButtonClearance,
    paddingHorizontal: 16,
    gap: 16,
    alignItems: 'flex-start',
  },
  leftColumn: { alignSelf: 'stretch' },
  sample: { backgroundColor: grey },
  detailScroll: { flex: 1, marginTop: 16 },
  detail: { fontSize: 14, lineHeight: 20, textAlign: 'justify', letterSpacing: -0.8 },
  area: { backgroundColor: grey, alignItems: 'center', justifyContent: 'center', overflow: 'hidden' },
  centred: { alignItems: 'center' },
  hint: { marginTop: 32, textAlign: 'center' },
  retake: { position: 'absolute', right: 15, bottom: 15 },
});
