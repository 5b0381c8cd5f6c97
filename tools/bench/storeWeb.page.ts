// The benchmark page: the store on the browser driver, in the browser's own IndexedDB.
/// <reference path="../../store/wasmModule.d.ts" />
import initSqlJs from 'sql.js';
import wasmUrl from 'sql.js/dist/sql-wasm.wasm';

import { openWebDriver } from '../../store/webDriver';
import { publishOutcome } from './pageOutcome.shared';
import { durabilitySizes } from './storeWeb.sizes';
import {
  runBareImportReference,
  runDurabilityBenchmark,
  runStoreBenchmark,
  runUnwarmedImport,
} from './storeWeb.work';

publishOutcome('__storeBench', async () => {
  const started = performance.now();
  const sqlJs = await initSqlJs({ locateFile: () => wasmUrl });
  const engineMs = Math.round((performance.now() - started) * 100) / 100;
  const databaseName = `storeWebBench-${Date.now()}`;
  const openDriver = () => openWebDriver({ sqlJs, indexedDB, databaseName, imageKey: 'funtumelo.db' });
  // Its own page: the import is then the first work of the engine and the store code, as before the warm-up.
  if (new URLSearchParams(location.search).has('unwarmed')) return runUnwarmedImport(openDriver);
  const figures = await runStoreBenchmark(openDriver);
  const reference = runBareImportReference(sqlJs);
  const durability = await runDurabilityBenchmark(
    (name) => openWebDriver({ sqlJs, indexedDB, databaseName: name, imageKey: 'funtumelo.db' }),
    durabilitySizes,
  );
  return { 'load the sql.js engine (wasm) ms': engineMs, ...figures, ...reference, ...durability };
});
