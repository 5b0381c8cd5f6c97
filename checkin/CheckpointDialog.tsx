import { useLayoutEffect } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import type { CheckInStatus } from '../map/CheckedInStatus';
import type { CheckInClosed } from '../outbox/startFinishRules';
import type { CheckInRole, CheckPoint } from '../store/records';
import { useSceneController } from '../ui/useSceneController';
import { CheckInButton } from './CheckInButton';
import { closeButtonClearance, DialogCloseButton } from './DialogCloseButton';
import { DialogHeader, dialogNote } from './DialogHeader';
import { dialogSizes } from './dialogSizes';
import { CheckpointDialogController } from './CheckpointDialogController';
import { holdDialogLabelStatus } from './dialogRules';
import { ReachHint } from './ReachHint';
import { JudgementReason } from './JudgementReason';
import { StatusLabel } from './StatusLabel';

export interface CheckpointDialogProps {
  checkPoint: CheckPoint;
  /** The CP's derived check-in status; may change while the dialog is open. */
  status: CheckInStatus;
  canCheckIn: boolean;
  /** Why no check-in can be made whatever the distance (the team has finished); null while one can. */
  closed?: CheckInClosed | null;
  /** Why the organiser rejected the CP's check-in, while its status is "ng"; null without one. */
  judgementReason?: string | null;
  didStartCheckedIn: boolean;
  didGoalCheckedIn: boolean;
  /** Metres to the CP from the last position; null before the first one. */
  distance?: number | null;
  /** Accuracy in metres of the last position; null before the first one. */
  accuracy?: number | null;
  /** A hold completed: the CP and the role of the check-in. */
  onCheckedIn: (checkPoint: CheckPoint, as: CheckInRole | null) => void;
  onDismissTapped?: () => void;
}

/** The check-in dialog of events without photos: a one-second hold on the CP's picture checks in. */
export function CheckpointDialog(props: CheckpointDialogProps) {
  const { checkPoint, status, canCheckIn, didStartCheckedIn, didGoalCheckedIn } = props;
  const [controller, { didFilledOnce }] = useSceneController(() => new CheckpointDialogController(props));
  useLayoutEffect(() => controller.setOnCheckedIn(props.onCheckedIn));
  const { note, filled } = controller;
  const sizes = dialogSizes();
  const label = holdDialogLabelStatus(
    { checkPoint, status, didStartCheckedIn, didGoalCheckedIn },
    didFilledOnce,
  );

  return (
    <View
      style={[styles.dialog, { width: sizes.dialogWidth, height: sizes.dialogHeight }]}
      testID="checkpoint-dialog"
    >
      <DialogHeader
        checkPoint={checkPoint}
        note={dialogNote(note, props.closed)}
        status={status}
        canCheckIn={canCheckIn}
      />
      {/* Takes what the picture and the buttons leave: on a small phone its ten lines scroll. */}
      <ScrollView style={styles.detailScroll} testID="dialog-detail-scroll">
        <Text style={styles.detail} numberOfLines={10} testID="dialog-detail">
          {checkPoint.detail}
        </Text>
      </ScrollView>
      <View style={[styles.picture, { width: sizes.pictureWidth, height: sizes.pictureHeight }]}>
        <CheckInButton
          canCheckIn={canCheckIn}
          filled={filled}
          uri={checkPoint.uri}
          style={{ width: sizes.pictureWidth, height: sizes.pictureHeight }}
          onFilled={controller.onFilled}
        />
        <StatusLabel status={label} />
      </View>
      <View style={styles.reason}>
        <JudgementReason status={status} reason={props.judgementReason ?? null} />
      </View>
      <ReachHint
        canCheckIn={canCheckIn}
        closed={props.closed}
        distance={props.distance}
        accuracy={props.accuracy}
      />
      <DialogCloseButton onPress={props.onDismissTapped} />
    </View>
  );
}

const styles = StyleSheet.create({
  // What scrolls or shrinks ends above the close button.
  dialog: { backgroundColor: 'white', paddingBottom: closeButtonClearance },
  detailScroll: { flexGrow: 0, flexShrink: 1, marginTop: 16 },
  detail: { marginHorizontal: 16, textAlign: 'justify', letterSpacing: -0.8 },
  picture: { marginLeft: 16, marginTop: 16, flexShrink: 0 },
  reason: { marginHorizontal: 16 },
});
