import { StyleSheet, Text } from 'react-native';

import type { CheckInStatus } from '../map/CheckedInStatus';
import { textColors } from '../ui/textColors';

/**
 * The organiser's reason for the CP's judgement, under its picture: in red under "NG", in green on an
 * accepted CP; nothing without one, or while the CP waits (a check-in made since makes it moot).
 */
export function JudgementReason({
  status,
  reason,
  width,
}: {
  status: CheckInStatus;
  reason: string | null;
  width?: number;
}) {
  if (reason === null || (status !== 'ng' && status !== 'checkedIn')) return null;
  return (
    <Text
      style={[
        styles.reason,
        { color: status === 'ng' ? textColors.warning : textColors.approval },
        width === undefined ? null : { width },
      ]}
      numberOfLines={3}
      testID="dialog-judgement-reason"
    >
      {reason}
    </Text>
  );
}

const styles = StyleSheet.create({
  reason: { marginTop: 6, fontSize: 13, lineHeight: 18, fontWeight: 'bold' },
});
