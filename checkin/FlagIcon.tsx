import { Image, type ImageSourcePropType, StyleSheet, View } from 'react-native';

import type { CheckPoint } from '../store/records';

const startFinishImage = require('../img/flag_start_finish.png') as ImageSourcePropType;
const startImage = require('../img/flag_start.png') as ImageSourcePropType;
const finishImage = require('../img/flag_finish.png') as ImageSourcePropType;

export const flagImageHeight = 30;

/** The flag image of a CP and the width it is drawn at (30 high). */
export function flagIconImage(checkPoint: Pick<CheckPoint, 'isStart' | 'isGoal'>): {
  source: ImageSourcePropType;
  width: number;
} {
  const { isStart, isGoal } = checkPoint;
  if (isStart && isGoal) return { source: startFinishImage, width: 48 };
  if (isStart) return { source: startImage, width: 30 };
  if (isGoal) return { source: finishImage, width: 30 };
  return { source: startFinishImage, width: 30 };
}

/** The start/finish flag the check-in dialogs show in their header in place of the points badge. */
export function FlagIcon({ checkPoint }: { checkPoint: Pick<CheckPoint, 'isStart' | 'isGoal'> }) {
  const { source, width } = flagIconImage(checkPoint);
  return (
    <View style={styles.box} testID="flag-icon">
      <Image
        source={source}
        style={{ width, height: flagImageHeight }}
        resizeMode="cover"
        accessibilityIgnoresInvertColors
        testID="flag-icon-image"
      />
    </View>
  );
}

const styles = StyleSheet.create({
  box: { width: 54, height: 54, alignItems: 'center', justifyContent: 'center' },
});
