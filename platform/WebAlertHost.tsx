import { useEffect, useState } from 'react';
import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';

import { answerWebAlert, subscribeWebAlerts, type QueuedAlert } from './webAlertQueue';

/**
 * The modal first focuses the first element it can (the backdrop): the alert's first button takes the focus
 * once it is on the page, so the keyboard's Enter and Space answer the alert.
 */
function focusWhenShown(button: View | null): void {
  if (button === null) return;
  requestAnimationFrame(() => button.focus());
}

/** The buttons' blue: darker than the phones' system blue, for 4.5:1 against the white box in sunlight. */
export const alertButtonTextColor = '#0062cc';

/** Shows the alerts of `showAlert` on the web; mounted once at the root. */
export function WebAlertHost() {
  const [alerts, setAlerts] = useState<readonly QueuedAlert[]>([]);
  useEffect(() => subscribeWebAlerts(setAlerts), []);
  const alert = alerts[0];
  if (!alert) return null;
  return (
    <Modal
      transparent
      animationType="none"
      visible
      onRequestClose={() => answerWebAlert(alert.id, undefined)}
    >
      {/* Neither the backdrop nor the box (a press handler only so that a tap inside does not reach the
          backdrop) is a stop of the Tab key; the first button takes the focus. */}
      <Pressable
        style={styles.backdrop}
        focusable={false}
        onPress={() => answerWebAlert(alert.id, undefined)}
      >
        <Pressable
          style={styles.box}
          focusable={false}
          role="alertdialog"
          aria-label={alert.title}
          testID="alert"
          key={alert.id}
        >
          <Text style={styles.title} testID="alert-title">
            {alert.title}
          </Text>
          {alert.message !== '' && (
            <Text style={styles.message} testID="alert-message">
              {alert.message}
            </Text>
          )}
          <View style={styles.buttons}>
            {alert.buttons.map((button, i) => (
              <Pressable
                key={`${i}-${button.text}`}
                ref={i === 0 ? focusWhenShown : undefined}
                role="button"
                testID={`alert-button-${button.text}`}
                onPress={() => answerWebAlert(alert.id, button)}
                style={styles.button}
              >
                <Text style={[styles.buttonText, button.style === 'cancel' && styles.cancelText]}>
                  {button.text}
                </Text>
              </Pressable>
            ))}
          </View>
        </Pressable>
      </Pressable>
    </Modal>
  );
}

const styles = StyleSheet.create({
  backdrop: { flex: 1, backgroundColor: 'rgba(0,0,0,0.4)', alignItems: 'center', justifyContent: 'center' },
  box: { width: 300, backgroundColor: 'white', borderRadius: 12, paddingTop: 20, overflow: 'hidden' },
  title: { fontSize: 17, fontWeight: '600', textAlign: 'center', marginHorizontal: 16 },
  message: { fontSize: 14, textAlign: 'center', marginHorizontal: 16, marginTop: 8 },
  buttons: {
    flexDirection: 'row',
    marginTop: 20,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderColor: '#ccc',
  },
  button: { flex: 1, paddingVertical: 12, alignItems: 'center' },
  buttonText: { fontSize: 17, color: alertButtonTextColor },
  cancelText: { fontWeight: '600' },
});
