/*
 * Passes on the window's `offline` and `online` events as true and false, with no report of the
 * state at subscription.
 */
import type { OnOfflineChange } from './onOfflineChangeTypes';

export const onOfflineChange: OnOfflineChange = (listener) => {
  const offline = () => listener(true);
  const online = () => listener(false);
  window.addEventListener('offline', offline);
  window.addEventListener('online', online);
  return () => {
    window.removeEventListener('offline', offline);
    window.removeEventListener('online', online);
  };
};
