import type { AppUpdates } from './appUpdatesTypes';

// The phones get a new version through the store, never while the app runs.
export const appUpdates: AppUpdates = {
  watch: () => () => undefined,
  applyUpdate: () => undefined,
};
