// Modal alerts with the system's look on the phones and an in-app modal on the web, where react-native-web's
// Alert does nothing. Both take the same arguments as React Native's Alert.alert.

export interface AlertButton {
  text: string;
  style?: 'default' | 'cancel' | 'destructive';
  onPress?: () => void;
}

export interface AlertOptions {
  /** Whether a tap beside the alert (or the Android back key) dismisses it. */
  cancelable?: boolean;
  /** Called when the alert goes away without a button being pressed. */
  onDismiss?: () => void;
}

export type ShowAlert = (
  title: string,
  message?: string,
  buttons?: AlertButton[],
  options?: AlertOptions,
) => void;
