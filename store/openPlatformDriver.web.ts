import wasmUrl from 'sql.js/dist/sql-wasm.wasm';

import type { OpenPlatformDriver } from './PlatformDriverTypes';

// Fetched and compiled when the store first opens, which the app does once the login scene shows: the
// scene needs it only to log in. The engine's code and the browser driver come in a chunk of their own
// with it, out of the bundle that shows the scene.
export const openPlatformDriver: OpenPlatformDriver = async () => {
  const [{ default: initSqlJs }, { openWebDriver }] = await Promise.all([
    import('sql.js'),
    import('./webDriver'),
  ]);
  return openWebDriver({
    sqlJs: await initSqlJs({ locateFile: () => wasmUrl }),
    indexedDB: globalThis.indexedDB,
    databaseName: 'funtumelo',
    imageKey: 'funtumelo.db',
  });
};
