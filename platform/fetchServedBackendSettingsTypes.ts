import type { ServedBackendSettings } from '../core/ServedBackendSettings';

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
