/*
 * Draws the top row of a check-in dialog and settles which note belongs in it. The dialog calls
 * `dialogNote` first and passes the result in as `note`, so the header itself knows nothing of
 * closed check-ins. It keeps no state: each redraw follows from the props.
 */
import { StyleSheet, Text, View } from 'react-native';

import type { CheckInStatus } from '../map/CheckedInStatus';
import type { CheckPoint } from '../store/records';
import { checkInClosedMessages } from '../outbox/startFinishMessages';
import type { CheckInClosed } from '../outbox/startFinishRules';
import { textColors } from '../ui/textColors';

/** The note under the CP's name: why no check-in can be made while check-ins are closed, else `note`. */
export function dialogNote(note: string | null, closed: CheckInClosed | null | undefined): string | null {
  // A closed reason wins even over a start or finish note; null and undefined both mean check-ins
  // are open.
  return closed === null || closed === undefined ? note : checkInClosedMessages[closed];
}
import { translateStatus } from './dialogRules';
import { FlagIcon } from './FlagIcon';
import { ScoreBadge } from './ScoreBadge';

export interface DialogHeaderProps {
  checkPoint: Pick<CheckPoint, 'name' | 'point' | 'isStart' | 'isGoal'>;
  note: string | null;
  status: CheckInStatus;
  canCheckIn: boolean;
}

/** The header both check-in dialogs share: flag or points badge, the CP's name and the start/finish note. */
export function DialogHeader({ checkPoint, note, status, canCheckIn }: DialogHeaderProps) {
  // One flag is enough to replace the badge, so a start-only CP shows no points, and `canCheckIn`
  // and `status` then change nothing here.
  const icon =
    checkPoint.isStart || checkPoint.isGoal ? (
      <FlagIcon checkPoint={checkPoint} />
    ) : (
      <ScoreBadge score={checkPoint.point} canCheckIn={canCheckIn} status={translateStatus(status)} />
    );
  return (
    <View style={styles.header}>
      {icon}
      <View style={styles.titles}>
        <Text style={styles.name} numberOfLines={1} ellipsizeMode="tail" testID="dialog-name">
          {checkPoint.name}
        </Text>
        {note !== null && (
          <Text style={styles.note} numberOfLines={2} ellipsizeMode="tail" testID="dialog-note">
            {note}
          </Text>
        )}
      </View>
    </View>
  );
}

/**
 * The fixed height of 54 matches the flag's box and keeps what lies below in place with or without
 * a note.
 */
const styles = StyleSheet.create({
  header: { marginTop: 14, marginHorizontal: 15, height: 54, flexDirection: 'row', alignItems: 'center' },
  titles: { flex: 1, marginLeft: 11 },
  name: { fontWeight: 'bold', fontSize: 14, letterSpacing: 1, color: 'black' },
  note: { fontSize: 14, letterSpacing: 1, color: textColors.warning },
});
