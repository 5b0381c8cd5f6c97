import { configureBackend } from '../backend/configureBackend';
import { applyServedLinks } from '../backend/constants';
import { fetchServedBackendSettings } from '../platform/fetchServedBackendSettings';
import { platformTraits } from '../platform/platformTraits';
import { log } from '../core/log';
import { storeOwnership } from '../platform/storeOwnership';
import {
  cleanPubSub,
  closeLocalStore,
  flushLocalStore,
  getRealmInstance,
  openLocalStore,
} from '../store/LocalStore';
import { saveIsShowMaruloBanner } from '../store/Preferences';
import { warmUpImport } from '../store/warmUpImport';
import { deploymentSettings } from './deploymentSettings';
import { takeEarlyServedSettings } from './earlyServedSettings';

/** Configures the backend from the build's settings; runs once when the app loads, before any scene. */
export function configureBackendFromBuild(): void {
  const { useLocalConfig: _ignored, ...settings } = deploymentSettings();
  configureBackend(settings);
}

export type BootOutcome = 'ready' | 'openElsewhere';

/**
 * Start-up work before the router shows: the serving origin's backend settings and the addresses of its
 * pages (browser build), and the store's ownership (another browser tab may hold it). The local store
 * (which may fail when its schema cannot be migrated) is opened by `openStore` once the router shows: the
 * login scene needs it only to log in. It settles once the store is open, with an empty scene bus and the
 * banner shown again.
 */
export async function bootApp(): Promise<{ outcome: BootOutcome; openStore: () => Promise<void> }> {
  const { useLocalConfig, ...settings } = deploymentSettings();
  // The settings are read while the store is claimed and opened: neither waits for the other.
  const configured = useLocalConfig
    ? (takeEarlyServedSettings() ?? fetchServedBackendSettings()).then((served) => {
        if (!served) return;
        configureBackend({ ...settings, ...served.backend });
        applyServedLinks(served.links);
      })
    : Promise.resolve();
  const claimed = await storeOwnership.claim();
  await configured;
  if (!claimed) return { outcome: 'openElsewhere', openStore: () => Promise.resolve() };
  let opened: Promise<void> | undefined;
  const openStore = () =>
    (opened ??= openLocalStore().then(() => {
      const realm = getRealmInstance();
      cleanPubSub(realm);
      saveIsShowMaruloBanner(true).catch((error: unknown) => log('saveIsShowMaruloBanner failed', error));
      // The login scene shows meanwhile: the import a login makes then runs on warm code.
      if (platformTraits.rehearsesImport) void warmUpImport(realm);
    }));
  return { outcome: 'ready', openStore };
}

/** Another tab takes the store over: everything committed is made durable, then the store is closed. */
export async function handOverStore(): Promise<void> {
  try {
    await flushLocalStore();
  } finally {
    closeLocalStore();
  }
}
