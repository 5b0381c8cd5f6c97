import { tiePageHistory } from '../platform/pageHistory';
import { navigationRef } from './navigationRef';

let untie: () => void = () => undefined;

/**
 * Ties the "root" stack to the page history (the browser's Back pops a scene; on the main scene, whose tabs
 * have no way back, it changes nothing). A second call, after the router was made anew, unties the first.
 */
export function tieRouterToPageHistory(): void {
  untie();
  untie = tiePageHistory({
    depth: () => navigationRef.getRootState()?.routes.length ?? 1,
    absorbsBack: () => navigationRef.getCurrentRoute()?.name === 'sub',
    goBack: () => {
      if (navigationRef.canGoBack()) navigationRef.goBack();
    },
    subscribe: (listener) => navigationRef.addListener('state', listener),
  });
}
