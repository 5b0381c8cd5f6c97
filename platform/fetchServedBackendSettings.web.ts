import type { FetchServedBackendSettings, ServedBackendSettings } from './servedBackendSettingsTypes';

const keys: (keyof ServedBackendSettings)[] = [
  'region',
  'identityPoolId',
  'identityEndpoint',
  'apiUrl',
  's3Endpoint',
  'bucket',
];

/** Reads `/local-config.json` of the page's origin; null when it is absent or not in the expected form. */
export const fetchServedBackendSettings: FetchServedBackendSettings = async () => {
  try {
    const response = await fetch('/local-config.json', { headers: { Accept: 'application/json' } });
    if (!response.ok) return null;
    const body: unknown = await response.json();
    if (typeof body !== 'object' || body === null) return null;
    const record = body as Record<string, unknown>;
    if (!keys.every((key) => typeof record[key] === 'string')) return null;
    return Object.fromEntries(keys.map((key) => [key, record[key]])) as unknown as ServedBackendSettings;
  } catch (error) {
    console.log('local-config.json not available', error);
    return null;
  }
};
