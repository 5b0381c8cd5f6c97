import { getBackendSettings } from '../backend/configureBackend';

const localStylePath = '/map/style.json';

/**
 * The style URL for the browser. When the backend is the one serving the page (the local backend, which
 * hands its settings to the page), its map style is taken from there too, whatever port it runs on.
 */
export function resolveWebStyleUrl(styleUrl: string): string {
  if (typeof window === 'undefined') return styleUrl;
  const origin = window.location.origin;
  try {
    const servedHere = new URL(getBackendSettings().apiUrl).origin === origin;
    if (servedHere && new URL(styleUrl).pathname === localStylePath) return `${origin}${localStylePath}`;
  } catch {
    // No backend configured or no absolute style URL: the build's URL as it is.
  }
  return styleUrl;
}
