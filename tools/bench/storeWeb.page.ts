// The benchmark page: the store on the browser driver, in the browser's own IndexedDB.
/// <reference path="../../store/wasmModule.d.ts" />
import initSqlJs from 'sql.js';
import wasmUrl from 'sql.js/dist/sql-wasm.wasm';

import { openWebDriver } from '../../store/webDriver';
import { durabilitySizes } from './storeWeb.sizes';
import { runDurabilityBenchmark, runStoreBenchmark, type StoreBenchFigures } from './storeWeb.work';

export type StoreBenchOutcome = { ok: true; figures: StoreBenchFigures } | { ok: false; error: string };

async function run(): Promise<StoreBenchFigures> {
  const started = performance.now();
  const sqlJs = await initSqlJs({ locateFile: () => wasmUrl });
  const engineMs = Math.round((performance.now() - started) * 100) / 100;
  const databaseName = `storeWebBench-${Date.now()}`;
  const figures = await runStoreBenchmark(() =>
    openWebDriver({ sqlJs, indexedDB, databaseName, imageKey: 'funtumelo.db' }),
  );
  const durability = await runDurabilityBenchmark(
    (name) => openWebDriver({ sqlJs, indexedDB, databaseName: name, imageKey: 'funtumelo.db' }),
    durabilitySizes,
  );
  return { 'load the sql.js engine (wasm) ms': engineMs, ...figures, ...durability };
}

(window as unknown as { __storeBench: Promise<StoreBenchOutcome> }).__storeBench = run().then(
  (figures) => ({ ok: true, figures }),
  (error: unknown) => ({
    ok: false,
    error: error instanceof Error ? `${error.message}\n${error.stack}` : String(error),
  }),
);
