/*
 * Draws the bar from a messages controller made for the event and team. A tap opens the full text
 * in an alert and marks the message read, after which the bar has nothing left to show until a
 * newer message arrives.
 */
import { Pressable, StyleSheet, Text } from 'react-native';

import { showAlert } from '../platform/showAlert';
import { getRealmInstance } from '../store/LocalStore';
import { useSceneController } from '../ui/useSceneController';
import { messageTime } from './messageTime';
import { TeamMessagesController } from './TeamMessagesController';

/** A bar at the top of the map with the organiser's newest unread message; a tap shows it whole and reads it. */
export function MapMessageBar({ eventId, teamId, top }: { eventId: number; teamId: number; top: number }) {
  const [controller] = useSceneController(
    () => new TeamMessagesController(getRealmInstance(), eventId, teamId),
  );
  // Stays null until the stored read mark has been fetched, because the controller starts with the
  // highest possible mark; messages already read therefore do not flash up at start.
  const message = controller.newestUnread();
  if (message === null) return null;
  const open = () => {
    showAlert(`運営からのお知らせ（${messageTime(message.at)}）`, message.text, [{ text: 'OK' }], {
      cancelable: false,
    });
    // Not awaited. Older messages count as read too: reading one sent at 20 also covers one sent
    // at 10.
    void controller.markRead(message);
  };
  return (
    <Pressable
      style={[styles.bar, { top }]}
      onPress={open}
      accessibilityRole="button"
      accessibilityLabel={`運営からのお知らせ: ${message.text}`}
      testID="map-message-bar"
    >
      <Text style={styles.label}>お知らせ</Text>
      <Text style={styles.text} numberOfLines={2}>
        {message.text}
      </Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  bar: {
    position: 'absolute',
    left: 12,
    right: 12,
    backgroundColor: 'rgba(255, 248, 225, 0.97)',
    borderColor: '#f0a500',
    borderWidth: 1,
    borderRadius: 8,
    paddingHorizontal: 12,
    paddingVertical: 8,
  },
  label: { color: '#a15c00', fontSize: 12, fontWeight: 'bold' },
  text: { color: '#222', fontSize: 14 },
});
