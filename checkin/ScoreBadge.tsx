import { StyleSheet, Text, View } from 'react-native';

import { scoreBadgeLook } from './dialogRules';

export interface ScoreBadgeProps {
  score: number;
  /** Draws the thin outer ring that says a check-in is possible here now. */
  canCheckIn: boolean;
  /** "notYet", "ok" or "ng"; any other value draws the default look. */
  status: string;
}

/** The round points badge in a check-in dialog's header. */
export function ScoreBadge({ score, canCheckIn, status }: ScoreBadgeProps) {
  const look = scoreBadgeLook(status);
  return (
    <View style={styles.box} testID="score-badge">
      {canCheckIn && <View style={[styles.ring, { borderColor: look.ring }]} testID="score-badge-ring" />}
      <View
        style={[styles.disc, { backgroundColor: look.fill, borderColor: look.border }]}
        testID="score-badge-disc"
      />
      <Text style={[styles.score, { color: look.text }]} testID="score-badge-score">
        {score}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  box: { width: 54, height: 54, alignItems: 'center', justifyContent: 'center' },
  ring: {
    position: 'absolute',
    left: 0,
    top: 0,
    width: 54,
    height: 54,
    borderRadius: 27,
    borderWidth: 1,
    backgroundColor: 'transparent',
  },
  disc: { position: 'absolute', left: 5, top: 5, width: 44, height: 44, borderRadius: 22, borderWidth: 1 },
  score: { fontSize: 20, textAlign: 'center' },
});
