/*
 * Supplies the later scenes on native through static imports, so they load together with this
 * module and preload has nothing left to do.
 */
import DebugMenuScene from '../debug/DebugMenuScene';
import HelpScene from '../help/HelpScene';
import LicenseScene from '../help/LicenseScene';
import WebPageScene from '../help/WebPageScene';
import HistoryScene from '../history/HistoryScene';
import TabNavigation from '../main/TabNavigation';
import type { LaterScenes } from './laterScenesTypes';

export const laterScenes: LaterScenes = {
  TabNavigation,
  HistoryScene,
  HelpScene,
  WebPageScene,
  LicenseScene,
  DebugMenuScene,
  preload: () => undefined,
};
