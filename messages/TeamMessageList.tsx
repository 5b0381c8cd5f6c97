/*
 * Lists the messages held by a controller made for the event and team, with a notice in place of
 * the rows when there are none. Each row compares its time with the shared read mark, and a tap
 * moves that mark forward, which also updates other views of the same team's messages.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { getRealmInstance } from '../store/LocalStore';
import { useSceneController } from '../ui/useSceneController';
import { messageTime } from './messageTime';
import { isUnread, TeamMessagesController } from './TeamMessagesController';

/** The organiser's messages under the help tab, newest first; a tap on an unread one reads it. */
export function TeamMessageList({ eventId, teamId }: { eventId: number; teamId: number }) {
  const [controller, { messages, readUpTo }] = useSceneController(
    () => new TeamMessagesController(getRealmInstance(), eventId, teamId),
  );
  return (
    <View testID="help-messages">
      <View style={styles.header}>
        <Text style={styles.headerText}>運営からのお知らせ</Text>
      </View>
      {messages.length === 0 && <Text style={styles.none}>お知らせはありません</Text>}
      {messages.map((m) => {
        // Worked out from one time mark, not a flag per message: with a mark of 20, messages at 10
        // and 20 are read and one at 30 is unread.
        const unread = isUnread(m, readUpTo);
        // Tapping a row already read changes nothing, as the mark never moves back; tapping a
        // middle row leaves the newer ones unread.
        return (
          <Pressable
            key={m.messageId}
            style={styles.row}
            onPress={() => void controller.markRead(m)}
            accessibilityRole="button"
            testID={`help-message-${m.messageId}`}
          >
            <Text style={styles.meta}>
              {unread ? '● 未読　' : ''}
              {messageTime(m.at)}
              {m.toTeam ? '　あなたのチームへ' : ''}
            </Text>
            <Text style={[styles.text, unread && styles.unread]}>{m.text}</Text>
          </Pressable>
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  header: { backgroundColor: '#eee', paddingHorizontal: 16, paddingVertical: 6 },
  headerText: { fontSize: 13, color: '#555' },
  none: { paddingHorizontal: 16, paddingVertical: 12, color: '#888' },
  row: {
    paddingHorizontal: 16,
    paddingVertical: 10,
    borderBottomColor: '#ddd',
    borderBottomWidth: StyleSheet.hairlineWidth,
  },
  meta: { fontSize: 12, color: '#a15c00' },
  text: { fontSize: 15, color: '#222' },
  unread: { fontWeight: 'bold' },
});
