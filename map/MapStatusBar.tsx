import { Pressable, StyleSheet, Text, View } from 'react-native';

import { isDeviceOffline } from '../platform/isDeviceOffline';
import { onOfflineChange } from '../platform/onOfflineChange';
import { showAlert } from '../platform/showAlert';
import { getRealmInstance } from '../store/LocalStore';
import { useSceneController } from '../ui/useSceneController';
import { MapStatusBarController } from './MapStatusBarController';

export interface MapStatusBarProps {
  eventId: number;
  teamId: number;
  /** Opens the points tab, where a check-in that could not be sent is sent again. */
  onOpenPoints: () => void;
}

/**
 * A small bar over the map with the event's end or the team's time left, and while the device is offline,
 * check-ins of the team wait to be sent, or some could not be sent; in the last case a tap opens the points
 * tab.
 */
export function MapStatusBar({ eventId, teamId, onOpenPoints }: MapStatusBarProps) {
  const [, { text, opensPoints }] = useSceneController(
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
  const label = <Text style={styles.text}>{text}</Text>;
  return (
    <View style={styles.lane} pointerEvents="box-none">
      {opensPoints ? (
        <Pressable
          style={[styles.bar, styles.failed]}
          onPress={onOpenPoints}
          accessibilityRole="button"
          accessibilityLabel={text}
          accessibilityHint="ポイントタブを開きます"
          testID="map-status-bar"
        >
          {label}
        </Pressable>
      ) : (
        <View style={styles.bar} pointerEvents="none" testID="map-status-bar">
          {label}
        </View>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  // Clear of the map's buttons at the right edge (16 from it, 44 wide), centred in what they leave: each
  // line fits the narrowest phones.
  lane: { position: 'absolute', left: 12, right: 68, bottom: 72, alignItems: 'center' },
  bar: {
    backgroundColor: 'rgba(50, 50, 50, 0.85)',
    borderRadius: 14,
    paddingHorizontal: 12,
    paddingVertical: 5,
  },
  failed: { backgroundColor: 'rgba(183, 28, 28, 0.92)' },
  text: { color: 'white', fontSize: 13, textAlign: 'center' },
});
