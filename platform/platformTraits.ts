import { Platform } from 'react-native';

/**
 * What differs between iPhones, Android phones and the browser, named by what the code does with it, so that
 * scenes never test the platform themselves.
 */
export interface PlatformTraits {
  /** Whose words the permission messages use: those of the phone's own settings screen. */
  settingsWording: 'ios' | 'android';
  /** Which of the build's per-phone links apply (the phone's own store); none in the browser. */
  storeLinks: 'ios' | 'android' | null;
  /** Android draws its own line under a text field; the others get one from the app. */
  drawsFieldUnderline: boolean;
  /** A browser closes its on-screen keyboard itself when a field loses focus. */
  closesKeyboardOnBlur: boolean;
  /** A mouse cannot pull a list down, so the browser gets a refresh button instead. */
  pullsToRefresh: boolean;
  /** The browser's page URL stands in for the app's deep links. */
  deepLinksArePageUrls: boolean;
  /** Only Android phones have a hardware back key. */
  hasBackKey: boolean;
  /**
   * The browser compiles the code it runs most into faster code as it goes, so a rehearsal of the login's
   * import makes the real one faster; the phones' engine compiles ahead of time, and would only spend time.
   */
  rehearsesImport: boolean;
}

const os = Platform.OS;
const web = os === 'web';

export const platformTraits: PlatformTraits = {
  settingsWording: os === 'ios' ? 'ios' : 'android',
  storeLinks: os === 'ios' || os === 'android' ? os : null,
  drawsFieldUnderline: os !== 'android',
  closesKeyboardOnBlur: web,
  pullsToRefresh: !web,
  deepLinksArePageUrls: web,
  hasBackKey: os === 'android',
  rehearsesImport: web,
};
