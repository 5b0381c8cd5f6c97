import { Modal, StyleSheet, View } from 'react-native';

import { CheckpointDialog } from '../checkin/CheckpointDialog';
import { PhotoCheckpointDialog } from '../checkin/PhotoCheckpointDialog';
import { SnackbarHost } from '../platform/SnackbarHost';
import type { CheckInRole, CheckPoint, EventType } from '../store/records';
import type { CheckInClosed } from '../outbox/startFinishRules';
import type { CheckInStatus } from './CheckedInStatus';

export interface CheckInDialogLayerProps {
  visible: boolean;
  eventType: EventType | null;
  checkPoint: CheckPoint | null;
  status: CheckInStatus;
  judgementReason: string | null;
  canCheckIn: boolean;
  /** Why the dialog offers no check-in whatever the distance; null while it may. */
  closed: CheckInClosed | null;
  /** Metres to the CP from the last position; null before the first one. */
  distance?: number | null;
  /** Accuracy in metres of the last position; null before the first one. */
  accuracy?: number | null;
  eventId: number;
  teamId: number;
  didStartCheckedIn: boolean;
  didGoalCheckedIn: boolean;
  onDismissTapped: () => void;
  onCheckedIn: (checkPoint: CheckPoint, as: CheckInRole | null) => void;
  onCheckedInWithPhoto: (checkPoint: CheckPoint, uri: string, as: CheckInRole | null) => void;
}

/**
 * The modal layer of the map with the check-in dialog of the selected CP: the photo dialog for event types
 * with photos, the hold dialog otherwise, and none without an event type. Each opening makes a new dialog;
 * only the dialog's own close button closes the layer.
 */
export function CheckInDialogLayer(props: CheckInDialogLayerProps) {
  const { visible, eventType, checkPoint } = props;
  const dialog = () => {
    if (!checkPoint || !eventType) return null;
    const common = {
      checkPoint,
      status: props.status,
      judgementReason: props.judgementReason,
      canCheckIn: props.canCheckIn,
      closed: props.closed,
      distance: props.distance,
      accuracy: props.accuracy,
      didStartCheckedIn: props.didStartCheckedIn,
      didGoalCheckedIn: props.didGoalCheckedIn,
      onDismissTapped: props.onDismissTapped,
    };
    if (eventType.usePhoto) {
      return (
        <PhotoCheckpointDialog
          {...common}
          eventId={props.eventId}
          teamId={props.teamId}
          onTookPhoto={props.onCheckedInWithPhoto}
        />
      );
    }
    return <CheckpointDialog {...common} onCheckedIn={props.onCheckedIn} />;
  };
  const shown = visible ? dialog() : null;
  return (
    <Modal transparent animationType="fade" visible={shown !== null} onRequestClose={() => undefined}>
      <View style={styles.backdrop} testID="checkin-dialog-layer">
        {shown}
      </View>
      {/* The permission messages of the photo dialog show above the modal. */}
      <SnackbarHost />
    </Modal>
  );
}

const styles = StyleSheet.create({
  backdrop: { flex: 1, backgroundColor: 'rgba(0,0,0,0.5)', alignItems: 'center', justifyContent: 'center' },
});
