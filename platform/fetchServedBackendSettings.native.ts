import type { FetchServedBackendSettings } from './fetchServedBackendSettingsTypes';

// An installed app has no serving origin: its build-time settings are the only ones.
export const fetchServedBackendSettings: FetchServedBackendSettings = async () => null;
