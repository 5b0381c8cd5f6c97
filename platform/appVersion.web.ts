import Constants from 'expo-constants';

import { formatVersionText, type AppVersionText } from './appVersionTypes';

// A browser has no installed package to ask: the app config the page was built from gives both numbers.
export const appVersionText: AppVersionText = () => {
  const config = Constants.expoConfig;
  const build = config?.ios?.buildNumber ?? config?.android?.versionCode?.toString();
  return formatVersionText(config?.version, build);
};
