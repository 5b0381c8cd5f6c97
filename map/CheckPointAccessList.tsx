import { Pressable, StyleSheet, View } from 'react-native';

import { checkPointAccessibilityLabel } from './checkPointAccessibilityLabel';
import type { MapCheckPoint } from './MapCheckPoint';

/**
 * The CPs on the map as elements that screen readers and keyboards reach, since the map itself is a
 * drawing. Each does what a tap on its marker does; none of them can be seen.
 */
export function CheckPointAccessList({
  entries,
  onCpTapped,
}: {
  entries: readonly MapCheckPoint[];
  onCpTapped: (feature: { properties: { cpId: number } }) => void;
}) {
  return (
    <View style={styles.list} pointerEvents="box-none" testID="map-cp-list">
      {entries.map((entry) => (
        <Pressable
          key={entry.checkPoint.cpId}
          style={styles.element}
          accessibilityRole="button"
          accessibilityLabel={checkPointAccessibilityLabel(entry)}
          onPress={() => onCpTapped({ properties: { cpId: entry.checkPoint.cpId } })}
          testID={`map-cp-${entry.checkPoint.cpId}`}
        />
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  list: { position: 'absolute', top: 0, left: 0, width: 1, height: 1, overflow: 'hidden' },
  // One point, transparent and without content: present for assistive technology, nothing to see.
  element: { position: 'absolute', top: 0, left: 0, width: 1, height: 1, backgroundColor: 'transparent' },
});
