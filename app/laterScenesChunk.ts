// The browser build's chunk of the scenes after the login (laterScenes.web.tsx).
export { default as DebugMenuScene } from '../debug/DebugMenuScene';
export { default as HelpScene } from '../help/HelpScene';
export { default as LicenseScene } from '../help/LicenseScene';
export { default as WebPageScene } from '../help/WebPageScene';
export { default as HistoryScene } from '../history/HistoryScene';
export { default as TabNavigation } from '../main/TabNavigation';
