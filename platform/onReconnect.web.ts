/*
 * Calls the listener on each `online` event of the window, without arguments.
 */
import type { OnReconnect } from './onReconnectTypes';

export const onReconnect: OnReconnect = (listener) => {
  const handler = () => listener();
  window.addEventListener('online', handler);
  return () => window.removeEventListener('online', handler);
};
