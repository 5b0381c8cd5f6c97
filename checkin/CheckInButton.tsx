import { memo, useId, useLayoutEffect } from 'react';
import { AccessibilityInfo, Pressable, StyleSheet, View, type AccessibilityActionEvent } from 'react-native';
import Svg, { Circle, ClipPath, FeColorMatrix, Filter, G, Image, Rect } from 'react-native-svg';

import { layoutOffsets } from '../platform/layoutOffsets';
import { colourWindow, windowRingWidth } from './checkInButtonGeometry';
import { useSceneController } from '../ui/useSceneController';
import { accessibleHoldLabel, CheckInButtonController } from './CheckInButtonController';

export interface CheckInButtonProps {
  /** Read at every redraw and at every press. */
  canCheckIn: boolean;
  /** Read once, at creation. */
  filled: boolean;
  uri: string;
  /** Read once, at creation; a missing or non-numeric side counts as 0. */
  style: { width?: unknown; height?: unknown };
  onFilled?: () => void;
}

/** Svg ids must be unique on the page and may not hold the colons of React's ids. */
function useSvgId(prefix: string): string {
  return prefix + useId().replace(/[^a-zA-Z0-9_-]/g, '');
}

/** The picture fit and centred on black, in grey or in colour. */
const Picture = memo(function Picture({
  uri,
  width,
  height,
  x,
  y,
  grey,
}: {
  uri: string;
  width: number;
  height: number;
  x: number;
  y: number;
  grey: boolean;
}) {
  const filterId = useSvgId('grey');
  return (
    <>
      {grey && (
        <Filter id={filterId}>
          <FeColorMatrix type="saturate" values={0} />
        </Filter>
      )}
      <Rect x={x} y={y} width={width} height={height} fill="black" />
      <Image
        href={uri}
        x={x}
        y={y}
        width={width}
        height={height}
        preserveAspectRatio="xMidYMid meet"
        filter={grey ? `url(#${filterId})` : undefined}
      />
    </>
  );
});

const GreyLayer = memo(function GreyLayer(props: { uri: string; width: number; height: number }) {
  return (
    <View style={styles.layer} pointerEvents="none" testID="checkin-button-grey">
      <Svg width={props.width} height={props.height}>
        <Picture {...props} x={0} y={0} grey />
      </Svg>
    </View>
  );
});

function ColourLayer({
  uri,
  width,
  height,
  filled,
  canCheckIn,
  clipRadius,
}: {
  uri: string;
  width: number;
  height: number;
  filled: boolean;
  canCheckIn: boolean;
  clipRadius: number;
}) {
  const clipId = useSvgId('window');
  if (filled) {
    return (
      <View style={styles.layer} pointerEvents="none" testID="checkin-button-filled">
        <Svg width={width} height={height}>
          <Picture uri={uri} width={width} height={height} x={0} y={0} grey={false} />
        </Svg>
      </View>
    );
  }
  if (!canCheckIn) return null;
  const r = Math.max(0, clipRadius);
  const window = colourWindow(width, height, r, layoutOffsets.checkInPictureShift);
  // The picture's place inside the window, turned back into the box's coordinates.
  const x = window.left + windowRingWidth + window.imageX;
  const y = window.top + windowRingWidth + window.imageY;
  return (
    <View style={styles.layer} pointerEvents="none" testID="checkin-button-window">
      <Svg width={width} height={height}>
        <ClipPath id={clipId}>
          <Circle cx={width / 2} cy={height / 2} r={r} testID="checkin-button-clip" />
        </ClipPath>
        <G clipPath={`url(#${clipId})`}>
          <Picture uri={uri} width={width} height={height} x={x} y={y} grey={false} />
        </G>
        <Circle
          cx={width / 2}
          cy={height / 2}
          r={Math.max(0, r - windowRingWidth / 2)}
          stroke="white"
          strokeWidth={windowRingWidth}
          fill="none"
          testID="checkin-button-ring"
        />
      </Svg>
    </View>
  );
}

/**
 * The checkpoint's picture in grey; while near, a pulsing colour window. A one-second hold fills it with
 * colour and reports `onFilled`; an earlier release reports nothing.
 */
export function CheckInButton(props: CheckInButtonProps) {
  const [controller, { filled, clipRadius }] = useSceneController(
    () =>
      new CheckInButtonController({
        filled: props.filled,
        style: props.style,
        inputs: props,
        announce: (text) => AccessibilityInfo.announceForAccessibility(text),
      }),
  );
  // Presses and the end of a hold read the properties of the last redraw.
  useLayoutEffect(() => controller.setInputs(props));

  const { width, height } = controller;
  const onAccessibilityAction = (event: AccessibilityActionEvent) => {
    if (event.nativeEvent.actionName === 'activate') controller.onAccessibilityActivate();
  };
  return (
    <Pressable
      style={[styles.box, { width, height }]}
      onPressIn={controller.onPressIn}
      onPressOut={controller.onPressOut}
      onPress={controller.onPress}
      accessible
      accessibilityRole="button"
      accessibilityLabel={accessibleHoldLabel}
      accessibilityActions={[{ name: 'activate', label: accessibleHoldLabel }]}
      onAccessibilityAction={onAccessibilityAction}
      testID="checkin-button"
    >
      <GreyLayer uri={props.uri} width={width} height={height} />
      <ColourLayer
        uri={props.uri}
        width={width}
        height={height}
        filled={filled}
        canCheckIn={props.canCheckIn}
        clipRadius={clipRadius}
      />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  box: { overflow: 'hidden', backgroundColor: 'black' },
  layer: { position: 'absolute', left: 0, top: 0 },
});
