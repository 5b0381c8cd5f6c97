import { createNavigationContainerRef } from '@react-navigation/native';

import type { RootStackParamList } from './RootStackParamList';

/** Lets code outside the scenes (deep links) navigate the "root" stack. */
export const navigationRef = createNavigationContainerRef<RootStackParamList>();
