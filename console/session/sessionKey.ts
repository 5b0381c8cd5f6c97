// The organiser key lives for the browser session only: never local storage, never the URL.
const KEY_NAME = 'organiserKey';

export interface KeyStore {
  getItem(name: string): string | null;
  setItem(name: string, value: string): void;
  removeItem(name: string): void;
}

export const readKey = (store: KeyStore): string | null => store.getItem(KEY_NAME) || null;
export const saveKey = (store: KeyStore, key: string): void => store.setItem(KEY_NAME, key);
export const clearKey = (store: KeyStore): void => store.removeItem(KEY_NAME);
