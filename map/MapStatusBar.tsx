import { StyleSheet, Text, View } from 'react-native';

import { isDeviceOffline } from '../platform/isDeviceOffline';
import { onOfflineChange } from '../platform/onOfflineChange';
import { showAlert } from '../platform/showAlert';
import { getRealmInstance } from '../store/LocalStore';
import { useSceneController } from '../ui/useSceneController';
import { MapStatusBarController } from './MapStatusBarController';

/**
 * A small bar over the map with the event's end or the team's time left, and while the device is offline or
 * check-ins of the team wait to be sent.
 */
export function MapStatusBar({ eventId, teamId }: { eventId: number; teamId: number }) {
  const [, { text }] = useSceneController(
    () =>
      new MapStatusBarController({
        realm: getRealmInstance(),
        eventId,
        teamId,
        isDeviceOffline,
        onOfflineChange,
        showAlert,
      }),
  );
  if (text === null) return null;
  return (
    <View style={styles.bar} pointerEvents="none" testID="map-status-bar">
      <Text style={styles.text}>{text}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  bar: {
    position: 'absolute',
    alignSelf: 'center',
    bottom: 72,
    backgroundColor: 'rgba(50, 50, 50, 0.85)',
    borderRadius: 14,
    paddingHorizontal: 12,
    paddingVertical: 5,
  },
  text: { color: 'white', fontSize: 13 },
});
