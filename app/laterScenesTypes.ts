/**
 * The root stack's scenes other than the login scene. The browser build loads them in a chunk of their
 * own (the map, the tabs and the dialogs are most of the app), fetched while the login scene is shown;
 * the phones have them in their one bundle.
 */
export interface LaterScenes {
  TabNavigation: typeof import('../main/TabNavigation').default;
  HistoryScene: typeof import('../history/HistoryScene').default;
  HelpScene: typeof import('../help/HelpScene').default;
  WebPageScene: typeof import('../help/WebPageScene').default;
  LicenseScene: typeof import('../help/LicenseScene').default;
  DebugMenuScene: typeof import('../debug/DebugMenuScene').default;
  /** Starts fetching them now, so that they are in when the user has logged in. */
  preload(): void;
}
