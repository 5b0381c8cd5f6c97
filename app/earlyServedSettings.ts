import { fetchServedBackendSettings } from '../platform/fetchServedBackendSettings';
import type { ServedConfig } from '../platform/fetchServedBackendSettingsTypes';
import { deploymentSettings } from './deploymentSettings';

let early: Promise<ServedConfig | null> | undefined;

/**
 * Asks for the serving origin's settings before React and the scenes' modules have run: in the browser the
 * answer comes while the rest of the bundle runs, where the boot would otherwise ask only after it.
 */
export function askServedSettingsEarly(): void {
  if (deploymentSettings().useLocalConfig) early = fetchServedBackendSettings();
}

/** The answer to the early request, once; undefined when none was made or it has been taken. */
export function takeEarlyServedSettings(): Promise<ServedConfig | null> | undefined {
  const taken = early;
  early = undefined;
  return taken;
}
