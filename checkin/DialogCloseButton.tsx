import { Pressable, StyleSheet, Text } from 'react-native';

import { textColors } from '../ui/textColors';

/** Height at a dialog's bottom that the close button covers: what scrolls above it ends here. */
export const closeButtonClearance = 56;

/** The borderless, full-width "閉じる" pinned 8 above a check-in dialog's bottom edge. */
export function DialogCloseButton({ onPress }: { onPress?: () => void }) {
  return (
    <Pressable style={styles.button} onPress={onPress} accessibilityRole="button" testID="dialog-close">
      <Text style={styles.text}>閉じる</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: { position: 'absolute', left: 0, right: 0, bottom: 8, paddingVertical: 10, alignItems: 'center' },
  text: { fontSize: 16, color: textColors.action },
});
