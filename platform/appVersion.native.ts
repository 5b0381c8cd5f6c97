import * as Application from 'expo-application';

import { formatVersionText, type AppVersionText } from './appVersionTypes';

// What the installed package says, not the config it was built from.
export const appVersionText: AppVersionText = () =>
  formatVersionText(Application.nativeApplicationVersion, Application.nativeBuildVersion);
