/*
 * Draws the screen of a tab that does not hold the store and keeps no state of its own: the
 * parent's takingOver flag chooses between button and spinner, and a press goes back up through
 * onUseHere.
 */
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';

export const openElsewhereMessage = 'アプリは別のタブで開いています';
export const useHereLabel = 'このタブで使う';

/** Shown instead of the app while another tab of the browser owns the store. */
export function OpenElsewhereView({ takingOver, onUseHere }: { takingOver: boolean; onUseHere: () => void }) {
  // The spinner replaces the button as soon as takingOver is true, so a second press cannot start
  // another take-over while one is running.
  return (
    <View style={styles.root} testID="open-elsewhere">
      <Text style={styles.message}>{openElsewhereMessage}</Text>
      {takingOver ? (
        <ActivityIndicator size="large" color="#808080" />
      ) : (
        <Pressable
          accessibilityRole="button"
          onPress={onUseHere}
          style={styles.button}
          testID="open-elsewhere-use-here"
        >
          <Text style={styles.buttonText}>{useHereLabel}</Text>
        </Pressable>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: 'white', padding: 24 },
  message: { fontSize: 16, marginBottom: 24, textAlign: 'center' },
  button: { backgroundColor: '#1e90ff', borderRadius: 6, paddingHorizontal: 24, paddingVertical: 12 },
  buttonText: { color: 'white', fontSize: 16, fontWeight: 'bold' },
});
