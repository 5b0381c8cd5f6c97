// Benchmark of the local store on the browser driver (sql.js + IndexedDB image): the import of a large event,
// equality queries and the saves behind the writes. Runs in Debian's Chromium when it can be started, else
// in Node with fake-indexeddb. Prints figures; fails on no time.
import { IDBFactory, IDBKeyRange } from 'fake-indexeddb';
import { join } from 'node:path';

import { loadNodeSqlJs } from '../../store/createMemoryDriver';
import { openWebDriver } from '../../store/webDriver';
import { type BenchFigures, printFigures, runPageInChromium } from './pageInChromium.shared';
import { durabilitySizes } from './storeWeb.sizes';
import { runDurabilityBenchmark, runStoreBenchmark } from './storeWeb.work';

async function inNode(): Promise<{ where: string; figures: BenchFigures }> {
  const sqlJs = await loadNodeSqlJs();
  const indexedDB = new IDBFactory();
  const openNamed = (databaseName: string) =>
    openWebDriver({ sqlJs, indexedDB, keyRange: IDBKeyRange, databaseName, imageKey: 'funtumelo.db' });
  const figures = {
    ...(await runStoreBenchmark(() => openNamed('storeWebBench'))),
    ...(await runDurabilityBenchmark(openNamed, durabilitySizes)),
  };
  return { where: `Node ${process.version} with fake-indexeddb (Chromium was not usable)`, figures };
}

async function main(): Promise<void> {
  let result: { where: string; figures: BenchFigures };
  try {
    result = await runPageInChromium(join(__dirname, 'storeWeb.page.ts'), '__storeBench');
  } catch (error) {
    console.log(`Chromium run not possible: ${error instanceof Error ? error.message : String(error)}`);
    result = await inNode();
  }
  printFigures(`store on the browser driver: ${result.where}`, result.figures);
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
