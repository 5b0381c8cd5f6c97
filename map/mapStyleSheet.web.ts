import { log } from '../core/log';

/** The web map's style sheet, copied into the web build's root by tools/webBuild.ts. */
export const mapStyleSheetUrl = '/maplibre-gl.css';

let added: Promise<void> | undefined;

/**
 * Adds the map's style sheet to the page once and settles when it has loaded. One that cannot be loaded is
 * logged and the map shown anyway (it still draws, its controls unstyled); the next map asks again.
 */
export function loadMapStyleSheet(): Promise<void> {
  added ??= new Promise<void>((resolve) => {
    const link = document.createElement('link');
    link.rel = 'stylesheet';
    link.href = mapStyleSheetUrl;
    link.onload = () => resolve();
    link.onerror = () => {
      log('the map style sheet did not load', mapStyleSheetUrl);
      link.remove();
      added = undefined;
      resolve();
    };
    document.head.appendChild(link);
  });
  return added;
}
