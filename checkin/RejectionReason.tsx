import { StyleSheet, Text } from 'react-native';

import { textColors } from '../ui/textColors';

/** The organiser's reason for rejecting the CP's check-in, under its "NG"; nothing without one. */
export function RejectionReason({ reason, width }: { reason: string | null; width?: number }) {
  if (reason === null) return null;
  return (
    <Text
      style={[styles.reason, width === undefined ? null : { width }]}
      numberOfLines={3}
      testID="dialog-rejection-reason"
    >
      {reason}
    </Text>
  );
}

const styles = StyleSheet.create({
  reason: { marginTop: 6, fontSize: 13, lineHeight: 18, color: textColors.warning, fontWeight: 'bold' },
});
