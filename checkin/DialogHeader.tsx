import { StyleSheet, Text, View } from 'react-native';

import type { CheckInStatus } from '../map/CheckedInStatus';
import type { CheckPoint } from '../store/records';
import { textColors } from '../ui/textColors';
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

const styles = StyleSheet.create({
  header: { marginTop: 14, marginHorizontal: 15, height: 54, flexDirection: 'row', alignItems: 'center' },
  titles: { flex: 1, marginLeft: 11 },
  name: { fontWeight: 'bold', fontSize: 14, letterSpacing: 1, color: 'black' },
  note: { fontSize: 14, letterSpacing: 1, color: textColors.warning },
});
