/** New versions of the app itself, where the platform delivers them while the app runs (the web). */
export interface AppUpdates {
  /**
   * Installs the app for offline use and watches for a new version; `onUpdateReady` runs once one has
   * arrived and waits to take over. `beforeReload` runs before the page starts the new version, asked for
   * here or in another tab, and is waited for a short while. Returns the function that stops watching.
   */
  watch(onUpdateReady: () => void, beforeReload?: () => Promise<void>): () => void;
  /** Lets the waiting version take over and starts it in place of the running one. */
  applyUpdate(): void;
}
