import { BackHandler } from 'react-native';

import { platformTraits } from './platformTraits';

/**
 * Makes the back key do nothing until the returned function is called. Only Android phones have one;
 * elsewhere this does nothing.
 */
export function blockBackKey(): () => void {
  if (!platformTraits.hasBackKey) return () => undefined;
  const subscription = BackHandler.addEventListener('hardwareBackPress', () => true);
  return () => subscription.remove();
}
