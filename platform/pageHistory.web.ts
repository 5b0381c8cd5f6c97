import { PageHistorySync } from './pageHistorySync';
import { randomUuid } from './randomUuid';
import type { TiePageHistory } from './pageHistoryTypes';

export const tiePageHistory: TiePageHistory = (router) => {
  const page = window.history;
  const sync = new PageHistorySync(
    {
      get state() {
        return page.state as unknown;
      },
      // The address stays as it is: a pushed entry is the same page with one more scene on it.
      pushState: (state) => page.pushState(state, ''),
      replaceState: (state) => page.replaceState(state, ''),
      go: (delta) => page.go(delta),
    },
    router,
    randomUuid(),
  );
  const onPopState = (event: PopStateEvent) => sync.onPopState(event.state);
  window.addEventListener('popstate', onPopState);
  const unsubscribe = router.subscribe(sync.onRouterChange);
  sync.onRouterChange();
  return () => {
    unsubscribe();
    window.removeEventListener('popstate', onPopState);
  };
};
