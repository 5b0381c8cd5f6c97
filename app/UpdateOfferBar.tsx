import { useEffect, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { appUpdates } from '../platform/appUpdates';

export const updateOfferMessage = '新しいバージョンがあります';
export const updateOfferAction = '再読み込み';

/**
 * A bar at the top while a new version of the app waits; its action starts the new version. It stays until
 * then, since the new version never starts by itself.
 */
export function UpdateOfferBar() {
  const [waiting, setWaiting] = useState(false);
  const insets = useSafeAreaInsets();
  useEffect(() => appUpdates.watch(() => setWaiting(true)), []);
  if (!waiting) return null;
  return (
    <View style={[styles.bar, { top: insets.top }]} testID="update-offer" accessibilityRole="alert">
      <Text style={styles.message}>{updateOfferMessage}</Text>
      <Pressable
        accessibilityRole="button"
        onPress={appUpdates.applyUpdate}
        style={styles.action}
        testID="update-offer-reload"
      >
        <Text style={styles.actionText}>{updateOfferAction}</Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  bar: {
    position: 'absolute',
    left: 8,
    right: 8,
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: '#323232',
    borderRadius: 6,
    paddingLeft: 16,
    marginTop: 8,
  },
  message: { flex: 1, color: 'white', fontSize: 14, paddingVertical: 12 },
  action: { paddingHorizontal: 16, paddingVertical: 12 },
  actionText: { color: '#8bc34a', fontSize: 14, fontWeight: 'bold' },
});
