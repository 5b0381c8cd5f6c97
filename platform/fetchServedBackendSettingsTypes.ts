/** Backend settings that the origin serving the browser build hands out (`/local-config.json`). */
export interface ServedBackendSettings {
  region: string;
  identityPoolId: string;
  identityEndpoint: string;
  guestRoleArn: string;
  stsEndpoint: string;
  apiUrl: string;
  s3Endpoint: string;
  bucket: string;
}

/** The links that the local backend serves itself, under their names in the build settings. */
export type ServedLinkName =
  'plevixHelpTopUrl' | 'plevixTopUrl' | 'termsUrl' | 'privacyUrl' | 'mapboxStyleUrl';
export type ServedLinks = Partial<Record<ServedLinkName, string>>;

/** The served settings, and the addresses of the pages and map style that the serving origin holds. */
export interface ServedConfig {
  backend: ServedBackendSettings;
  links: ServedLinks;
}

export type FetchServedBackendSettings = () => Promise<ServedConfig | null>;
