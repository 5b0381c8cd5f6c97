/*
 * Renders the current snackbar at the bottom of the screen from state kept in snackbarQueue. Two
 * subscriptions feed it, one for the bar to show and one for changes in the set of hosts, and a
 * host draws when it has a bar and is the top one. Presses go back to the queue with the bar's id,
 * and the queue's update then changes what is drawn.
 */
import { useEffect, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import {
  hideSnackbar,
  isTopSnackbarHost,
  registerSnackbarHost,
  runSnackbarAction,
  subscribeSnackbar,
  subscribeSnackbarHosts,
  type ShownSnackbar,
} from './snackbarQueue';

/**
 * Draws the bar of `showSnackbar`. Mounted once at the root, and again inside each modal (which the phones
 * draw in a window of its own, above the root's host); only the newest host draws.
 */
export function SnackbarHost() {
  const [snackbar, setSnackbar] = useState<ShownSnackbar | null>(null);
  const [isTop, setIsTop] = useState(false);
  const insets = useSafeAreaInsets();
  useEffect(() => subscribeSnackbar(setSnackbar), []);
  useEffect(() => {
    const host = registerSnackbarHost();
    const update = () => setIsTop(isTopSnackbarHost(host.id));
    const unsubscribe = subscribeSnackbarHosts(update);
    // The host subscribed after registering, so it asks for its own standing once here instead of
    // waiting for a later change.
    update();
    // Unsubscribing first keeps this host's own removal from setting its state while it unmounts.
    return () => {
      unsubscribe();
      host.remove();
    };
  }, []);
  // The hooks stay above this return so that they run on each render, bar or not.
  if (!snackbar || !isTop) return null;
  const { id, message, actionText, onAction } = snackbar;
  // An action needs both a non-empty label and a handler. TypeScript also narrows `actionText`
  // through this constant, which is why toUpperCase below needs no check.
  const hasAction = actionText !== undefined && actionText !== '' && onAction !== undefined;
  return (
    <View
      style={[
        styles.bar,
        { paddingBottom: insets.bottom, backgroundColor: snackbar.backgroundColor ?? '#323232' },
      ]}
      pointerEvents="box-none"
      testID="snackbar"
    >
      {/* A tap on the message dismisses the bar, the way a swipe does on the phones. */}
      <Pressable
        style={styles.messageArea}
        onPress={() => hideSnackbar(id)}
        accessibilityRole="alert"
        accessibilityHint="タップで閉じます"
      >
        <Text style={[styles.message, { color: snackbar.textColor ?? '#FFFFFF' }]} testID="snackbar-message">
          {message}
        </Text>
      </Pressable>
      {hasAction && (
        <Pressable
          onPress={() => runSnackbarAction(id)}
          accessibilityRole="button"
          style={styles.action}
          testID="snackbar-action"
        >
          <Text style={[styles.actionText, { color: snackbar.actionColor ?? '#FFA500' }]}>
            {actionText.toUpperCase()}
          </Text>
        </Pressable>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  bar: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    zIndex: 9999,
    elevation: 6,
    flexDirection: 'row',
    alignItems: 'center',
    shadowColor: '#000',
    shadowOpacity: 0.25,
    shadowRadius: 4,
    shadowOffset: { width: 0, height: -1 },
  },
  messageArea: { flex: 1, paddingVertical: 14, paddingLeft: 20, paddingRight: 8 },
  message: { fontSize: 14 },
  action: { paddingVertical: 14, paddingHorizontal: 20 },
  actionText: { fontSize: 14, fontWeight: '600' },
});
