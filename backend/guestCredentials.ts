import AsyncStorage from '@react-native-async-storage/async-storage';
// The ES build: see cognitoIdentityEsm.d.ts.
import { fromCognitoIdentityPool } from '@aws-sdk/credential-provider-cognito-identity/dist-es/index.js';

import type { BackendSettings } from './BackendSettings';
import { requestTimeLimits, withTimeLimit } from './requestTimeLimits';
import { log } from '../core/log';

type Provider = ReturnType<typeof fromCognitoIdentityPool>;
type Credentials = Awaited<ReturnType<Provider>>;
type Logger = NonNullable<
  NonNullable<Parameters<typeof fromCognitoIdentityPool>[0]['clientConfig']>['logger']
>;

let provider: Provider | null = null;
let providerKey = '';

/** Where the identity provider keeps a guest's identity id (its own naming). */
export const identityIdStorageKey = (identityPoolId: string): string =>
  `aws:cognito-identity-credentials:${identityPoolId}:ANONYMOUS`;

// The provider forgets the stored identity id after any failure, a lost connection or a throttled call
// included. At a mass start that would send every phone whose credentials fail once back to GetId, the
// pool's scarcest call; so removal is ignored here and the id is dropped only when the pool no longer
// knows it (see getGuestCredentials).
const identityIdStorage = {
  getItem: (key: string) => AsyncStorage.getItem(key),
  setItem: (key: string, value: string) => AsyncStorage.setItem(key, value),
  removeItem: async () => {},
};

const isUnknownIdentity = (error: unknown): boolean =>
  error instanceof Error && error.name === 'ResourceNotFoundException';

const quiet = () => {};
const logAs =
  (level: string) =>
  (...args: unknown[]) =>
    log(`identity ${level}:`, ...args);

/** The client layer's log lines, kept to the configured level ('ERROR' lets only errors through). */
function loggerFor(level: string): Logger {
  const upper = level.toUpperCase();
  const from = (levels: string[]) => levels.includes(upper);
  return {
    debug: from(['DEBUG']) ? logAs('debug') : quiet,
    info: from(['DEBUG', 'INFO']) ? logAs('info') : quiet,
    warn: from(['DEBUG', 'INFO', 'WARN']) ? logAs('warn') : quiet,
    error: logAs('error'),
  };
}

/**
 * Guest credentials of the identity pool. The identity id is taken with the first request (the login's
 * event detail) and kept in the key-value storage, so the pool hands out one identity per installation;
 * the credentials are kept until shortly before they expire.
 */
export function getGuestCredentials(settings: BackendSettings): Promise<Credentials> {
  const key = [settings.region, settings.identityPoolId, settings.identityEndpoint].join('\n');
  if (provider === null || providerKey !== key) {
    provider = fromCognitoIdentityPool({
      identityPoolId: settings.identityPoolId,
      cache: identityIdStorage,
      clientConfig: {
        region: settings.region,
        ...(settings.identityEndpoint === '' ? {} : { endpoint: settings.identityEndpoint }),
        logger: loggerFor(settings.logLevel),
        // The client layer's own retries stay off, as for every other request of the app.
        maxAttempts: 1,
      },
    });
    providerKey = key;
  }
  const current = provider;
  // Two calls of the identity service at most (identity id, then credentials), each within the limit.
  const { identityMs } = requestTimeLimits(settings);
  const credentials = current().catch(async (error: unknown) => {
    // A removed or expired identity: the next call takes a new one, with a provider not bound to it.
    if (isUnknownIdentity(error)) {
      await AsyncStorage.removeItem(identityIdStorageKey(settings.identityPoolId));
      if (provider === current) dropGuestCredentials();
    }
    throw error;
  });
  return withTimeLimit(credentials, 2 * identityMs, 'the identity service', () => {
    // A provider whose call hangs may hold on to it; the next request starts with a fresh one.
    if (provider === current) dropGuestCredentials();
  });
}

/** Drops the credentials held in memory; the identity id stays stored. */
export function dropGuestCredentials(): void {
  provider = null;
  providerKey = '';
}
