import Constants from 'expo-constants';

import { platformTraits } from '../platform/platformTraits';
import type { ServedLinkName, ServedLinks } from '../platform/fetchServedBackendSettingsTypes';

// Links and tokens fixed at build time (app.config.ts `extra.links`). A missing entry reads as "", so a
// build without them still starts; the scenes that need one show nothing for it.
type Links = Partial<Record<string, unknown>>;

const extra = (Constants.expoConfig?.extra ?? {}) as { links?: Links; localBackendOrigin?: unknown };
const links: Links = (extra.links ?? {}) as Links;
/** The local backend the build's defaults point at; '' when the build does not say. */
const localBackendOrigin = typeof extra.localBackendOrigin === 'string' ? extra.localBackendOrigin : '';

function link(name: string): string {
  const value = links[name];
  return typeof value === 'string' ? value : '';
}

/** The Android form on Android, the iOS form on iOS, "" elsewhere. */
function perPlatform(android: string, ios: string): string {
  const phone = platformTraits.storeLinks;
  return phone === null ? '' : link(phone === 'android' ? android : ios);
}

// `let`, not `const`: the browser build beside the local backend learns the real addresses at start
// (applyServedLinks), and importers read the current value through the module binding.
/** The app's help page on the registration site's help site. */
export let plevixHelpTopUrl = link('plevixHelpTopUrl');
/** The registration site's top page. */
export let plevixTopUrl = link('plevixTopUrl');
export let termsOfUseUrl = link('termsUrl');
export let privacyPolicyUrl = link('privacyUrl');
export const mapboxAccessToken = perPlatform('mapboxAccessTokenAndroid', 'mapboxAccessTokenIos');
export let mapboxStyleUrl = link('mapboxStyleUrl');
/** The sibling app's page in the platform's app store. */
export const maruloStoreUrl = perPlatform('maruloStoreUrlAndroid', 'maruloStoreUrlIos');

/**
 * Takes the addresses that the origin serving the browser build hands out for its own pages and map style.
 * Only a link that the build pointed at the local backend is replaced, as that backend may run under
 * another port or name than the build assumed; a deployment's own links stay as they were built.
 */
export function applyServedLinks(served: ServedLinks): void {
  const replaced = (name: ServedLinkName, current: string): string => {
    const given = served[name];
    const local = localBackendOrigin !== '' && current.startsWith(`${localBackendOrigin}/`);
    return given !== undefined && local ? given : current;
  };
  plevixHelpTopUrl = replaced('plevixHelpTopUrl', plevixHelpTopUrl);
  plevixTopUrl = replaced('plevixTopUrl', plevixTopUrl);
  termsOfUseUrl = replaced('termsUrl', termsOfUseUrl);
  privacyPolicyUrl = replaced('privacyUrl', privacyPolicyUrl);
  mapboxStyleUrl = replaced('mapboxStyleUrl', mapboxStyleUrl);
}
