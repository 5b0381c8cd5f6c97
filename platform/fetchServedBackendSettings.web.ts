import { log } from '../core/log';
import type { ServedBackendSettings } from '../core/ServedBackendSettings';
import type {
  FetchServedBackendSettings,
  ServedConfig,
  ServedLinkName,
  ServedLinks,
} from './fetchServedBackendSettingsTypes';

const keys: (keyof ServedBackendSettings)[] = [
  'region',
  'identityPoolId',
  'identityEndpoint',
  'guestRoleArn',
  'stsEndpoint',
  'apiUrl',
  's3Endpoint',
  'bucket',
];

const linkNames: ServedLinkName[] = [
  'plevixHelpTopUrl',
  'plevixTopUrl',
  'termsUrl',
  'privacyUrl',
  'mapboxStyleUrl',
];

/** The served links that are http(s) addresses; anything else is left out, and the build's link stays. */
function readLinks(value: unknown): ServedLinks {
  if (typeof value !== 'object' || value === null) return {};
  const record = value as Record<string, unknown>;
  const links: ServedLinks = {};
  for (const name of linkNames) {
    const url = record[name];
    if (typeof url === 'string' && /^https?:\/\//i.test(url)) links[name] = url;
  }
  return links;
}

/** The app waits no longer than this at start for its serving origin's settings. */
export const servedSettingsTimeLimitMs = 5000;

/** The served settings in their checked form, or null when `body` is not in the expected form. */
function readServedConfig(body: unknown): ServedConfig | null {
  if (typeof body !== 'object' || body === null) return null;
  const record = body as Record<string, unknown>;
  if (!keys.every((key) => typeof record[key] === 'string')) return null;
  const backend = Object.fromEntries(
    keys.map((key) => [key, record[key]]),
  ) as unknown as ServedBackendSettings;
  return { backend, links: readLinks(record.links) };
}

/** Where the last settings the origin served are kept, for a start without network. */
export const keptServedConfigKey = 'funtumelo.servedConfig';

function keptServedConfig(): ServedConfig | null {
  try {
    const text = localStorage.getItem(keptServedConfigKey);
    return text === null ? null : readServedConfig(JSON.parse(text));
  } catch (error) {
    log('kept local-config.json unreadable', error);
    return null;
  }
}

function keepServedConfig(config: ServedConfig): void {
  try {
    localStorage.setItem(keptServedConfigKey, JSON.stringify({ ...config.backend, links: config.links }));
  } catch (error) {
    log('local-config.json not kept', error);
  }
}

/**
 * Reads `/local-config.json` of the page's origin; null when it is absent or not in the expected form: the
 * app then starts with the build's settings. When the origin does not answer within
 * {@link servedSettingsTimeLimitMs} (no network), the settings it served last time stand in, so that an app
 * opened offline still talks to its own backend once the network is back.
 */
export const fetchServedBackendSettings: FetchServedBackendSettings = async () => {
  let response: Response;
  try {
    response = await fetch('/local-config.json', {
      headers: { Accept: 'application/json' },
      signal: AbortSignal.timeout(servedSettingsTimeLimitMs),
      // A copy in the browser's cache would hide a changed backend; offline, the kept one is used below.
      cache: 'no-store',
    });
  } catch (error) {
    log('local-config.json not available', error);
    return keptServedConfig();
  }
  try {
    if (!response.ok) return null;
    const config = readServedConfig(await response.json());
    if (config) keepServedConfig(config);
    return config;
  } catch (error) {
    log('local-config.json unreadable', error);
    return null;
  }
};
