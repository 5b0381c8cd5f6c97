import { StyleSheet, View } from 'react-native';

import type { CheckInStatus } from '../map/CheckedInStatus';
import { ribbonsOf } from '../map/checkInStatusRibbons';
import { CornerRibbon } from './CornerRibbon';

export const statusLabelSize = 60;

/**
 * The check-in status drawn in the top-right corner of a CP's picture. Place it inside the picture's box:
 * it lies on the box's top and right edges, above the picture.
 */
export function StatusLabel({ status }: { status: CheckInStatus }) {
  const look = ribbonsOf(status).label;
  if (!look) return null;
  return (
    <View style={styles.box} pointerEvents="none" testID={`status-label-${status}`}>
      <CornerRibbon {...look} size={statusLabelSize} />
    </View>
  );
}

const styles = StyleSheet.create({
  box: { position: 'absolute', top: 0, right: 0, width: statusLabelSize, height: statusLabelSize, zIndex: 1 },
});
