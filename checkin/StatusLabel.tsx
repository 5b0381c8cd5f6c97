import { StyleSheet, View } from 'react-native';

import { Colors } from './Colors';
import { CornerRibbon, type CornerRibbonProps } from './CornerRibbon';

export const statusLabelSize = 60;

type RibbonLook = Omit<CornerRibbonProps, 'size'>;

const looks: Partial<Record<string, RibbonLook>> = {
  ng: { color: Colors.ribbon.ng, fontColor: 'white', text: 'NG' },
  checkedIn: { color: Colors.ribbon.ok, fontColor: 'white', text: 'OK' },
  processing: { color: Colors.ribbon.processing, fontColor: 'black', text: '判定まち' },
};

/** The ribbon of a check-in status on a CP's picture; "notYet" and unknown values get none. */
export function statusLabelLook(status: string): RibbonLook | null {
  return looks[status] ?? null;
}

/**
 * The check-in status drawn in the top-right corner of a CP's picture. Place it inside the picture's box:
 * it lies on the box's top and right edges, above the picture.
 */
export function StatusLabel({ status }: { status: string }) {
  const look = statusLabelLook(status);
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
