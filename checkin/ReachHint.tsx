import { StyleSheet, Text, View } from 'react-native';

import { textColors } from '../ui/textColors';
import type { CheckInClosed } from '../outbox/startFinishRules';
import { reachHints } from './reachHints';

export interface ReachHintProps {
  canCheckIn: boolean;
  /** Check-ins are closed (the team has finished): how far the CP is no longer matters. */
  closed?: CheckInClosed | null;
  /** Metres to the CP; null before the first position. */
  distance?: number | null;
  /** Accuracy of the last position in metres; null before the first one. */
  accuracy?: number | null;
}

/** How far the CP still is while it is out of reach, and a warning while the position is poor. */
export function ReachHint({ canCheckIn, closed = null, distance = null, accuracy = null }: ReachHintProps) {
  if (closed !== null) return null;
  const hints = reachHints(canCheckIn, distance, accuracy);
  if (hints.distance === null && hints.accuracy === null) return null;
  return (
    <View style={styles.box} testID="reach-hint">
      {hints.distance !== null && (
        <Text style={styles.distance} testID="reach-distance">
          {hints.distance}
        </Text>
      )}
      {hints.accuracy !== null && (
        <Text style={styles.accuracy} testID="reach-accuracy">
          {hints.accuracy}
        </Text>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  box: { alignItems: 'center', marginTop: 8, gap: 2 },
  distance: { fontSize: 16, fontWeight: 'bold', color: 'black' },
  accuracy: { fontSize: 13, color: textColors.warning },
});
