import { Platform } from 'react-native';

/** True on iPhones, where the status bar area is taller and permissions are asked by kind. */
export const isIos = Platform.OS === 'ios';
