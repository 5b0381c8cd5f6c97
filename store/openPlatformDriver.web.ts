import initSqlJs from 'sql.js';
import wasmUrl from 'sql.js/dist/sql-wasm.wasm';

import type { OpenPlatformDriver } from './PlatformDriverTypes';
import { openWebDriver } from './webDriver';

export const openPlatformDriver: OpenPlatformDriver = async () => {
  const sqlJs = await initSqlJs({ locateFile: () => wasmUrl });
  return openWebDriver({
    sqlJs,
    indexedDB: globalThis.indexedDB,
    databaseName: 'funtumelo',
    imageKey: 'funtumelo.db',
    subscribePageHidden,
  });
};

// Saves normally start right after each write; this only matters for one that is still waiting when the tab
// is hidden or closed.
function subscribePageHidden(listener: () => void): () => void {
  const onVisibilityChange = () => {
    if (document.visibilityState === 'hidden') listener();
  };
  window.addEventListener('pagehide', listener);
  document.addEventListener('visibilitychange', onVisibilityChange);
  return () => {
    window.removeEventListener('pagehide', listener);
    document.removeEventListener('visibilitychange', onVisibilityChange);
  };
}
