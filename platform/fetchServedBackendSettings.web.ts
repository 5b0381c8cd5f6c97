import { log } from './log';
import type {
  FetchServedBackendSettings,
  ServedBackendSettings,
  ServedLinkName,
  ServedLinks,
} from './fetchServedBackendSettingsTypes';

const keys: (keyof ServedBackendSettings)[] = [
  'region',
  'identityPoolId',
  'identityEndpoint',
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

/**
 * Reads `/local-config.json` of the page's origin; null when it is absent, not in the expected form, or not
 * there within {@link servedSettingsTimeLimitMs}: the app then starts with the build's settings.
 */
export const fetchServedBackendSettings: FetchServedBackendSettings = async () => {
  try {
    const response = await fetch('/local-config.json', {
      headers: { Accept: 'application/json' },
      signal: AbortSignal.timeout(servedSettingsTimeLimitMs),
    });
    if (!response.ok) return null;
    const body: unknown = await response.json();
    if (typeof body !== 'object' || body === null) return null;
    const record = body as Record<string, unknown>;
    if (!keys.every((key) => typeof record[key] === 'string')) return null;
    const backend = Object.fromEntries(
      keys.map((key) => [key, record[key]]),
    ) as unknown as ServedBackendSettings;
    return { backend, links: readLinks(record.links) };
  } catch (error) {
    log('local-config.json not available', error);
    return null;
  }
};
