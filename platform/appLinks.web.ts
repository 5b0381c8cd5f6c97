import type { AppLinks } from './appLinksTypes';

// In the browser the page URL is the link. Only a navigation of the page counts: its URL at start, then
// each change of it by history (back, forward) or by its fragment. Window messages are none of these, even
// though the platform's own linking reports every message as a link to the page URL.
export const appLinks: AppLinks = {
  getInitialUrl: async () => window.location.href,
  subscribe(listener) {
    let last = window.location.href;
    const onNavigation = (): void => {
      const url = window.location.href;
      if (url === last) return;
      last = url;
      listener(url);
    };
    window.addEventListener('popstate', onNavigation);
    window.addEventListener('hashchange', onNavigation);
    return () => {
      window.removeEventListener('popstate', onNavigation);
      window.removeEventListener('hashchange', onNavigation);
    };
  },
};
