// The benchmark page of the map's refresh: the store on the browser driver, in the browser's own IndexedDB.
/// <reference path="../../store/wasmModule.d.ts" />
import initSqlJs from 'sql.js';
import wasmUrl from 'sql.js/dist/sql-wasm.wasm';

import { openWebDriver } from '../../store/webDriver';
import { runMapRefreshBenchmark } from './mapRefresh.work';
import { publishOutcome } from './pageOutcome.shared';

publishOutcome('__mapRefreshBench', async () => {
  const sqlJs = await initSqlJs({ locateFile: () => wasmUrl });
  const databaseName = `mapRefreshBench-${Date.now()}`;
  return runMapRefreshBenchmark(() =>
    openWebDriver({ sqlJs, indexedDB, databaseName, imageKey: 'bench.db' }),
  );
});
