// Benchmark of the local store on the browser driver (sql.js + IndexedDB image): the import of a large event,
// equality queries and the saves behind the writes. Runs in Debian's Chromium when it can be started, else
// in Node with fake-indexeddb. Prints figures; fails on no time.
import { IDBFactory, IDBKeyRange } from 'fake-indexeddb';
import { join } from 'node:path';

import { loadNodeSqlJs } from '../../store/createMemoryDriver';
import { openWebDriver } from '../../store/webDriver';
import { type BenchFigures, printFigures, runPageInChromium } from './pageInChromium.shared';
import { durabilitySizes } from './storeWeb.sizes';
import {
  bareImportFigure,
  firstImportFigure,
  runBareImportReference,
  runDurabilityBenchmark,
  runStoreBenchmark,
  runUnwarmedImport,
  unwarmedImportFigure,
} from './storeWeb.work';

async function inNode(): Promise<{ where: string; figures: BenchFigures }> {
  const sqlJs = await loadNodeSqlJs();
  const indexedDB = new IDBFactory();
  const openNamed = (databaseName: string) =>
    openWebDriver({ sqlJs, indexedDB, keyRange: IDBKeyRange, databaseName, imageKey: 'funtumelo.db' });
  // First in the process, while its code is still cold.
  const unwarmed = await runUnwarmedImport(() => openNamed('storeWebBenchUnwarmed'));
  const figures = {
    ...(await runStoreBenchmark(() => openNamed('storeWebBench'))),
    ...runBareImportReference(sqlJs),
    ...unwarmed,
    ...(await runDurabilityBenchmark(openNamed, durabilitySizes)),
  };
  return { where: `Node ${process.version} with fake-indexeddb (Chromium was not usable)`, figures };
}

async function inChromium(): Promise<{ where: string; figures: BenchFigures }> {
  const page = join(__dirname, 'storeWeb.page.ts');
  const unwarmed = await runPageInChromium(page, '__storeBench', 'unwarmed');
  const { where, figures } = await runPageInChromium(page, '__storeBench');
  return { where, figures: { ...figures, ...unwarmed.figures } };
}

async function main(): Promise<void> {
  let result: { where: string; figures: BenchFigures };
  try {
    result = await inChromium();
  } catch (error) {
    console.log(`Chromium run not possible: ${error instanceof Error ? error.message : String(error)}`);
    result = await inNode();
  }
  printFigures(`store on the browser driver: ${result.where}`, result.figures);
  const first = result.figures[firstImportFigure]!;
  const reference = result.figures[bareImportFigure]!;
  console.log(
    `first import of 300 CPs / 3,000 teams: ${first} ms (goal 60), reference ${reference} ms by bare sql.js, ` +
      `ratio ${(first / reference).toFixed(2)}; not warmed up ${result.figures[unwarmedImportFigure]} ms`,
  );
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
