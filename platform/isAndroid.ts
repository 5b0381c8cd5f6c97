import { Platform } from 'react-native';

/** True on Android phones, the only platform with a hardware back key. */
export const isAndroid = Platform.OS === 'android';
