import { useEffect, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { log } from '../core/log';
import { appUpdates } from '../platform/appUpdates';
import { saveIsLoggingIn } from '../store/Preferences';
import { navigationRef } from './navigationRef';

export const updateOfferMessage = '新しいバージョンがあります';
export const updateOfferAction = '再読み込み';

/**
 * A team in the main scene is taken back there after the update's reload, however soon after its login:
 * the marker that a start resumes the login is otherwise only set once the login has lasted a while.
 */
async function resumeAfterReload(): Promise<void> {
  const loggedIn =
    navigationRef.isReady() && (navigationRef.getRootState()?.routes.some((r) => r.name === 'sub') ?? false);
  if (!loggedIn) return;
  await saveIsLoggingIn(true);
  log('saveIsLoggingIn:true before the update');
}

/**
 * A bar at the top while a new version of the app waits; its action starts the new version. It stays until
 * then, since the new version never starts by itself.
 */
export function UpdateOfferBar() {
  const [waiting, setWaiting] = useState(false);
  const insets = useSafeAreaInsets();
  useEffect(() => appUpdates.watch(() => setWaiting(true), resumeAfterReload), []);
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
