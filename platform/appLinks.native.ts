/*
 * Passes the links that expo-linking reports on to the app; an event with an empty URL is dropped.
 */
import * as Linking from 'expo-linking';

import type { AppLinks } from './appLinksTypes';

export const appLinks: AppLinks = {
  getInitialUrl: () => Linking.getInitialURL(),
  subscribe(listener) {
    const subscription = Linking.addEventListener('url', (event) => {
      if (event.url) listener(event.url);
    });
    return () => subscription.remove();
  },
};
