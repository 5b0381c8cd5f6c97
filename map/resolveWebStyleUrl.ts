import { deploymentSettings } from '../app/deploymentSettings';
import { getBackendSettings } from '../backend/configureBackend';

const localStylePath = '/map/style.json';

/**
 * The style URL for the browser. A build that takes its backend from the origin serving it (the local
 * backend) takes that backend's map style from there too, whatever port it runs on.
 */
export function resolveWebStyleUrl(styleUrl: string): string {
  if (typeof window === 'undefined' || !deploymentSettings().useLocalConfig) return styleUrl;
  const origin = window.location.origin;
  let servedHere = false;
  try {
    servedHere = new URL(getBackendSettings().apiUrl).origin === origin;
  } catch {
    servedHere = false;
  }
  if (!servedHere) return styleUrl;
  try {
    return new URL(styleUrl).pathname === localStylePath ? `${origin}${localStylePath}` : styleUrl;
  } catch {
    return styleUrl;
  }
}
