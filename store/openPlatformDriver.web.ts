import initSqlJs from 'sql.js';
import wasmUrl from 'sql.js/dist/sql-wasm.wasm';

import type { OpenPlatformDriver } from './PlatformDriverTypes';
import { openWebDriver } from './webDriver';

// Fetched and compiled when the store first opens, which the app does once the login scene shows: the
// scene needs it only to log in, and the engine is the largest file of the start.
export const openPlatformDriver: OpenPlatformDriver = async () =>
  openWebDriver({
    sqlJs: await initSqlJs({ locateFile: () => wasmUrl }),
    indexedDB: globalThis.indexedDB,
    databaseName: 'funtumelo',
    imageKey: 'funtumelo.db',
  });
