import { memo } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { checkPointAccessibilityLabel } from './checkPointAccessibilityLabel';
import type { MapCheckPoint } from './MapCheckPoint';

type OnCpTapped = (feature: { properties: { cpId: number } }) => void;

/** One CP's element; drawn again only when its entry is another (the scene keeps unchanged ones). */
const CheckPointAccessElement = memo(function CheckPointAccessElement({
  entry,
  onCpTapped,
}: {
  entry: MapCheckPoint;
  onCpTapped: OnCpTapped;
}) {
  return (
    <Pressable
      style={styles.element}
      accessibilityRole="button"
      accessibilityLabel={checkPointAccessibilityLabel(entry)}
      onPress={() => onCpTapped({ properties: { cpId: entry.checkPoint.cpId } })}
      testID={`map-cp-${entry.checkPoint.cpId}`}
    />
  );
});

/**
 * The CPs on the map as elements that screen readers and keyboards reach, since the map itself is a
 * drawing. Each does what a tap on its marker does; none of them can be seen.
 */
export const CheckPointAccessList = memo(function CheckPointAccessList({
  entries,
  onCpTapped,
}: {
  entries: readonly MapCheckPoint[];
  onCpTapped: OnCpTapped;
}) {
  return (
    <View style={styles.list} pointerEvents="box-none" testID="map-cp-list">
      {entries.map((entry) => (
        <CheckPointAccessElement key={entry.checkPoint.cpId} entry={entry} onCpTapped={onCpTapped} />
      ))}
    </View>
  );
});

const styles = StyleSheet.create({
  list: { position: 'absolute', top: 0, left: 0, width: 1, height: 1, overflow: 'hidden' },
  // One point, transparent and without content: present for assistive technology, nothing to see.
  element: { position: 'absolute', top: 0, left: 0, width: 1, height: 1, backgroundColor: 'transparent' },
});
