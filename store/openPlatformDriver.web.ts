import initSqlJs from 'sql.js';
import wasmUrl from 'sql.js/dist/sql-wasm.wasm';

import type { OpenPlatformDriver } from './PlatformDriverTypes';
import { openWebDriver } from './webDriver';

// Started as the bundle loads: the engine compiles while the app reads its served settings and claims the
// store (the page's preload link has fetched the wasm file beside the bundle). A failure surfaces when the
// store opens, not as an unhandled rejection before it.
const engine = initSqlJs({ locateFile: () => wasmUrl });
engine.catch(() => undefined);

export const openPlatformDriver: OpenPlatformDriver = async () =>
  openWebDriver({
    sqlJs: await engine,
    indexedDB: globalThis.indexedDB,
    databaseName: 'funtumelo',
    imageKey: 'funtumelo.db',
  });
