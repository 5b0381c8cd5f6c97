import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { Animated, Easing, type LayoutChangeEvent, StyleSheet, Text } from 'react-native';

import { hiddenViewProps } from '../platform/hiddenViewProps';

export interface MessageBarProps {
  visible: boolean;
  textMessage?: string;
  /** Shown in upper case; the action appears only when `actionHandler` is given too. */
  actionText?: string;
  actionHandler?: () => void;
  accentColor?: string;
  messageColor?: string;
  backgroundColor?: string;
  /** Told how far the bar reaches from its edge whenever `visible` or the bar's height changes. */
  distanceCallback?: (distance: number) => void;
  left?: number;
  right?: number;
  /** Distance of the bar from the parent's anchoring edge. */
  bottom?: number;
  /** "bottom" anchors the bar to the parent's bottom edge, anything else to the top edge. */
  position?: string;
  /** Milliseconds after which a shown bar hides by itself; 0 means never. */
  autoHidingTime?: number;
  /** The small form inside a grid cell: smaller type, at most two lines, {@link compactBarHeight} high. */
  compact?: boolean;
  testID?: string;
}

const compactLineHeight = 15;
const compactPadding = 4;
/** The most a compact bar takes: two lines of its message and its padding. */
export const compactBarHeight = 2 * compactLineHeight + 2 * compactPadding;

/** Height used until the bar has been laid out: large enough that a shown bar is never cut short. */
export const unmeasuredBarHeight = 9999;

export const showMotion = { duration: 225, bezier: [0, 0, 0.2, 1] } as const;
export const hideMotion = { duration: 195, bezier: [0.4, 0, 1, 1] } as const;

function animate(progress: Animated.Value, to: number, motion: typeof showMotion | typeof hideMotion): void {
  const [x1, y1, x2, y2] = motion.bezier;
  // Height is a layout property, which the native driver cannot animate.
  Animated.timing(progress, {
    toValue: to,
    duration: motion.duration,
    easing: Easing.bezier(x1, y1, x2, y2),
    useNativeDriver: false,
  }).start();
}

/** A message bar with one action that slides in from the bottom (or top) edge of its parent view. */
export function MessageBar({
  visible,
  textMessage,
  actionText,
  actionHandler,
  accentColor = 'orange',
  messageColor = '#FFFFFF',
  backgroundColor = '#484848',
  distanceCallback,
  left = 0,
  right = 0,
  bottom = 0,
  position = 'bottom',
  autoHidingTime = 0,
  compact = false,
  testID,
}: MessageBarProps) {
  // Shown at creation means shown at once, without sliding in.
  const [progress] = useState(() => new Animated.Value(visible ? 1 : 0));
  const [barHeight, setBarHeight] = useState(unmeasuredBarHeight);
  const [autoHidden, setAutoHidden] = useState(false);
  const [shownBefore, setShownBefore] = useState(visible);
  if (visible !== shownBefore) {
    setShownBefore(visible);
    // Shown anew: whatever the auto-hide timer did before no longer applies.
    if (visible) setAutoHidden(false);
  }
  const drawn = useRef<{ visible: boolean; barHeight: number } | null>(null);
  const timers = useRef(new Set<ReturnType<typeof setTimeout>>());
  const latest = useRef({ distanceCallback, bottom, autoHidingTime });
  useLayoutEffect(() => {
    latest.current = { distanceCallback, bottom, autoHidingTime };
  });

  // A layout effect, so the owner hears of the new distance before the change is on screen.
  useLayoutEffect(() => {
    const before = drawn.current;
    drawn.current = { visible, barHeight };
    if (before === null) return;
    const { distanceCallback: report, bottom: edge, autoHidingTime: hideAfter } = latest.current;
    report?.(visible ? barHeight + edge : edge);
    if (before.visible === visible) return;
    if (!visible) {
      animate(progress, 0, hideMotion);
      return;
    }
    animate(progress, 1, showMotion);
    if (hideAfter !== 0) {
      // Not cancelled when `visible` changes again: it hides whatever is shown when it runs out.
      const timer = setTimeout(() => {
        timers.current.delete(timer);
        setAutoHidden(true);
        animate(progress, 0, hideMotion);
      }, hideAfter);
      timers.current.add(timer);
    }
  }, [visible, barHeight, progress]);

  useEffect(() => {
    const pending = timers.current;
    return () => {
      for (const timer of pending) clearTimeout(timer);
      pending.clear();
      progress.stopAnimation();
    };
  }, [progress]);

  const onLayout = (event: LayoutChangeEvent) => {
    const { height } = event.nativeEvent.layout;
    if (height > 0) setBarHeight(height);
  };

  const atBottom = position === 'bottom';
  const offset = Animated.multiply(Animated.add(progress, -1), barHeight);
  const showsAction = actionText !== undefined && actionText !== '' && actionHandler !== undefined;
  const hidden = !visible || autoHidden;

  return (
    <Animated.View
      style={[
        styles.outer,
        atBottom ? { bottom } : { top: bottom },
        { backgroundColor, height: Animated.multiply(progress, barHeight) },
      ]}
      pointerEvents={hidden ? 'none' : 'box-none'}
      // A bar slid away keeps its action mounted: out of the keyboard's and the screen reader's reach.
      {...hiddenViewProps(hidden)}
      testID={testID}
    >
      <Animated.View
        style={[
          styles.bar,
          { left, right, backgroundColor },
          atBottom ? { bottom: offset } : { top: offset },
        ]}
        onLayout={onLayout}
      >
        <Text
          style={[styles.message, compact && styles.compactMessage, { color: messageColor }]}
          numberOfLines={compact ? 2 : undefined}
          accessibilityLiveRegion="polite"
          testID={testID && `${testID}-message`}
        >
          {textMessage}
        </Text>
        {showsAction && (
          <Text
            style={[styles.action, compact && styles.compactAction, { color: accentColor }]}
            onPress={actionHandler}
            accessibilityRole="button"
            testID={testID && `${testID}-action`}
          >
            {actionText.toUpperCase()}
          </Text>
        )}
      </Animated.View>
    </Animated.View>
  );
}

const styles = StyleSheet.create({
  outer: { position: 'absolute', left: 0, right: 0, zIndex: 9999, overflow: 'hidden' },
  bar: { position: 'absolute', flexDirection: 'row', alignItems: 'center' },
  message: { flex: 1, fontSize: 14, paddingLeft: 20, paddingVertical: 14 },
  action: { fontSize: 14, fontWeight: '600', paddingRight: 20, paddingVertical: 14 },
  compactMessage: {
    fontSize: 12,
    lineHeight: compactLineHeight,
    paddingLeft: 8,
    paddingVertical: compactPadding,
  },
  compactAction: { fontSize: 12, paddingLeft: 6, paddingRight: 8, paddingVertical: compactPadding },
});
