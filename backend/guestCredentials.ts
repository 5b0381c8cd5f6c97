import AsyncStorage from '@react-native-async-storage/async-storage';
// The ES build: see cognitoIdentityEsm.d.ts.
import { fromCognitoIdentityPool } from '@aws-sdk/credential-provider-cognito-identity/dist-es/index.js';

import type { BackendSettings } from './BackendSettings';
import { requestTimeLimits, withTimeLimit } from './requestTimeLimits';
import { log } from '../platform/log';

type Provider = ReturnType<typeof fromCognitoIdentityPool>;
type Credentials = Awaited<ReturnType<Provider>>;
type Logger = NonNullable<
  NonNullable<Parameters<typeof fromCognitoIdentityPool>[0]['clientConfig']>['logger']
>;

let provider: Provider | null = null;
let providerKey = '';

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
 * Guest credentials of the identity pool. The identity id is kept in the key-value storage, so the pool
 * hands out one identity per installation; the credentials are kept until shortly before they expire.
 */
export function getGuestCredentials(settings: BackendSettings): Promise<Credentials> {
  const key = [settings.region, settings.identityPoolId, settings.identityEndpoint].join('\n');
  if (provider === null || providerKey !== key) {
    provider = fromCognitoIdentityPool({
      identityPoolId: settings.identityPoolId,
      cache: AsyncStorage,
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
  return withTimeLimit(current(), 2 * identityMs, 'the identity service', () => {
    // A provider whose call hangs may hold on to it; the next request starts with a fresh one.
    if (provider === current) dropGuestCredentials();
  });
}

/** Drops the credentials held in memory; the identity id stays stored. */
export function dropGuestCredentials(): void {
  provider = null;
  providerKey = '';
}
