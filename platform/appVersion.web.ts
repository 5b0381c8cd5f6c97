import Constants from 'expo-constants';

import { formatVersionText, type AppVersionText } from './appVersionTypes';

// A browser has no installed package to ask: the app config the page was built from gives both numbers.
export const appVersionText: AppVersionText = () => {
  const config = Constants.expoConfig;
  const extra = config?.extra as { buildNumber?: unknown } | undefined;
  const build = typeof extra?.buildNumber === 'string' ? extra.buildNumber : config?.ios?.buildNumber;
  return formatVersionText(config?.version, build);
};
