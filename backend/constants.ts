import Constants from 'expo-constants';
import { Platform } from 'react-native';

// Links and tokens fixed at build time (app.config.ts `extra.links`). A missing entry reads as "", so a
// build without them still starts; the scenes that need one show nothing for it.
type Links = Partial<Record<string, unknown>>;

const links: Links = ((Constants.expoConfig?.extra as { links?: Links } | undefined)?.links ?? {}) as Links;

function link(name: string): string {
  const value = links[name];
  return typeof value === 'string' ? value : '';
}

/** The Android form on Android, the iOS form on iOS, "" elsewhere. */
function perPlatform(android: string, ios: string): string {
  return Platform.select({ android: link(android), ios: link(ios), default: '' });
}

/** The app's help page on the registration site's help site. */
export const plevixHelpTopUrl = link('plevixHelpTopUrl');
/** The registration site's top page. */
export const plevixTopUrl = link('plevixTopUrl');
export const termsOfUseUrl = link('termsUrl');
export const privacyPolicyUrl = link('privacyUrl');
export const mapboxAccessToken = perPlatform('mapboxAccessTokenAndroid', 'mapboxAccessTokenIos');
export const mapboxStyleUrl = link('mapboxStyleUrl');
/** The sibling app's page in the platform's app store. */
export const maruloStoreUrl = perPlatform('maruloStoreUrlAndroid', 'maruloStoreUrlIos');
