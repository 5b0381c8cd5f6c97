import { StyleSheet, Text, View } from 'react-native';

import type { TabSceneProps } from '../main/TabSceneProps';

// Empty for now: shows which tab this is and the team it was opened for.
export default function MapScene({ eventId, teamId }: TabSceneProps) {
  return (
    <View style={styles.root} testID="scene-map">
      <Text style={styles.title}>マップ</Text>
      <Text testID="scene-map-ids">
        eventId: {eventId} / teamId: {teamId}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: 'white' },
  title: { fontSize: 18, marginBottom: 8 },
});
