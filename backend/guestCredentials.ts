import AsyncStorage from '@react-native-async-storage/async-storage';

import type { BackendSettings } from './BackendSettings';
import { assumeGuestRole, getIdentityId, getOpenIdToken, type GuestKeys } from './identityCalls';
import { log } from '../core/log';

/** Guest keys and the identity they were taken for. */
export interface GuestCredentials extends GuestKeys {
  identityId: string;
}

/** Keys are renewed this long before they expire, so that no request is signed with keys about to lapse. */
export const RENEW_BEFORE_EXPIRY_MS = 5 * 60_000;

/** Where the guest's identity id is kept (the name the app has always kept it under). */
export const identityIdStorageKey = (identityPoolId: string): string =>
  `aws:cognito-identity-credentials:${identityPoolId}:ANONYMOUS`;

let held: { key: string; credentials: Promise<GuestCredentials> } | null = null;

const settingsKey = (settings: BackendSettings): string =>
  [
    settings.region,
    settings.identityPoolId,
    settings.identityEndpoint,
    settings.guestRoleArn,
    settings.stsEndpoint,
  ].join('\n');

const isUnknownIdentity = (error: unknown): boolean =>
  error instanceof Error && error.name === 'ResourceNotFoundException';

/** The stored identity id, or a new one from the pool (GetId, its scarcest call), which is then stored. */
async function identityId(settings: BackendSettings): Promise<string> {
  const key = identityIdStorageKey(settings.identityPoolId);
  const stored = await AsyncStorage.getItem(key);
  if (stored !== null && stored !== '') return stored;
  const id = await getIdentityId(settings);
  await AsyncStorage.setItem(key, id);
  return id;
}

/**
 * The basic flow: the identity's OpenID token, then the guest role's keys from STS. Keys of the pool's
 * enhanced flow would carry its session policy for guests, which allows neither the API nor the bucket.
 */
async function fetchCredentials(settings: BackendSettings): Promise<GuestCredentials> {
  const id = await identityId(settings);
  try {
    const token = await getOpenIdToken(settings, id);
    return { identityId: id, ...(await assumeGuestRole(settings, id, token)) };
  } catch (error) {
    // A removed or expired identity: the next call takes a new one. Any other failure (a lost connection,
    // a throttled call) keeps it, so a phone at a start line never goes back to GetId for it.
    if (isUnknownIdentity(error)) {
      log('identity: the pool no longer knows the stored identity; a new one is taken next time');
      await AsyncStorage.removeItem(identityIdStorageKey(settings.identityPoolId));
    }
    throw error;
  }
}

/**
 * Guest credentials. The identity id is taken with the first request (the login's event detail) and kept
 * in the key-value storage, so the pool hands out one identity per installation; the keys are kept in
 * memory until shortly before they expire and then renewed for the same identity. Requests that need keys
 * at the same time share one renewal.
 */
export function getGuestCredentials(settings: BackendSettings): Promise<GuestCredentials> {
  const key = settingsKey(settings);
  const current = held;
  if (current !== null && current.key === key) {
    return current.credentials.then((credentials) => {
      if (credentials.expiration.getTime() - Date.now() > RENEW_BEFORE_EXPIRY_MS) return credentials;
      // Renewed once for everyone who finds them about to expire; the identity stays.
      if (held === current) held = null;
      return getGuestCredentials(settings);
    });
  }
  const entry = { key, credentials: fetchCredentials(settings) };
  held = entry;
  // A failed fetch is not kept: the next request tries again.
  entry.credentials.catch(() => {
    if (held === entry) held = null;
  });
  return entry.credentials;
}

/** Drops the credentials held in memory; the identity id stays stored. */
export function dropGuestCredentials(): void {
  held = null;
}
