import { StyleSheet, Text, View } from 'react-native';

import type { TabSceneProps } from '../main/TabSceneProps';

// Empty for now: shows which tab this is and the team it was opened for.
export default function HistoryScene({ eventId, teamId }: TabSceneProps) {
  return (
    <View style={styles.root} testID="scene-history">
      <Text style={styles.title}>ポイント</Text>
      <Text testID="scene-history-ids">
        eventId: {eventId} / teamId: {teamId}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: 'white' },
  title: { fontSize: 18, marginBottom: 8 },
});
