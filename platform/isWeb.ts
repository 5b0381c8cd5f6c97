import { Platform } from 'react-native';

/** True in the browser build, where the page URL stands in for the app's deep links. */
export const isWeb = Platform.OS === 'web';
