import { configureBackend } from '../backend/configureBackend';
import { fetchServedBackendSettings } from '../platform/fetchServedBackendSettings';
import { cleanPubSub, getRealmInstance, openLocalStore } from '../store/LocalStore';
import { saveIsShowMaruloBanner } from '../store/Preferences';
import { deploymentSettings } from './deploymentSettings';

/** Configures the backend from the build's settings; runs once when the app loads, before any scene. */
export function configureBackendFromBuild(): void {
  const { useLocalConfig: _ignored, ...settings } = deploymentSettings();
  configureBackend(settings);
}

/**
 * Start-up work before the router shows: the serving origin's backend settings (browser build), the local
 * store (which may fail when its schema cannot be migrated), an empty scene bus and the banner shown again.
 */
export async function bootApp(): Promise<void> {
  const { useLocalConfig, ...settings } = deploymentSettings();
  if (useLocalConfig) {
    const served = await fetchServedBackendSettings();
    if (served) configureBackend({ ...settings, ...served });
  }
  await openLocalStore();
  cleanPubSub(getRealmInstance());
  saveIsShowMaruloBanner(true).catch((error: unknown) => console.log('saveIsShowMaruloBanner failed', error));
}
