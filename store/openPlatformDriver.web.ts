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
  });
};
