import type { BackendSettings } from './BackendSettings';
import { dropGuestCredentials } from './guestCredentials';
import { forgetServerClock } from './signingClock';

let current: BackendSettings | null = null;

/**
 * Sets where the backend lives. Called once at start; the browser build may call it again with the
 * settings its serving origin hands out, which drops credentials minted by another identity endpoint.
 */
export function configureBackend(settings: BackendSettings): void {
  const previous = current;
  current = { ...settings };
  if (
    previous !== null &&
    (previous.identityPoolId !== settings.identityPoolId ||
      previous.identityEndpoint !== settings.identityEndpoint ||
      previous.guestRoleArn !== settings.guestRoleArn ||
      previous.stsEndpoint !== settings.stsEndpoint ||
      previous.region !== settings.region)
  ) {
    dropGuestCredentials();
  }
  // A clock correction learnt from one backend says nothing about another.
  if (
    previous !== null &&
    (previous.apiUrl !== settings.apiUrl || previous.s3Endpoint !== settings.s3Endpoint)
  ) {
    forgetServerClock();
  }
}

/** The settings given to {@link configureBackend}; throws when the app has not configured the backend. */
export function getBackendSettings(): BackendSettings {
  if (current === null) throw new Error('The backend is not configured: configureBackend() must run first.');
  return current;
}
