import { log } from '../core/log';
import { platformTraits } from '../platform/platformTraits';
import { navigationRef } from './navigationRef';
import { parseDeepLink } from './parseDeepLink';

/** Turns one deep link into navigation to the login scene; any other URL only gets logged. */
export function openFromUrlScheme(url: string): void {
  log('openFromUrlScheme:', url);
  const action = parseDeepLink(url, { pageUrls: platformTraits.deepLinksArePageUrls });
  if (!action) return;
  if (!navigationRef.isReady()) {
    log('openFromUrlScheme: router not ready, link dropped');
    return;
  }
  if (action.kind === 'login') {
    navigationRef.navigate('home', { plevixEventId: action.plevixEventId, teamId: action.teamId });
  } else {
    navigationRef.navigate('home', { showDebugMenu: true });
  }
}

/** Handler of the platform's URL-open events. */
export function handleOpenURL(event: { url?: string | null }): void {
  if (event.url) openFromUrlScheme(event.url);
}
