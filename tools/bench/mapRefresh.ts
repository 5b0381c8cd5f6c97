// Benchmark of the map's refresh on the browser driver in Chromium (Node with the in-memory driver when
// Chromium cannot run): the scene's refresh beside the per-CP form. Prints figures; fails on no time.
import { join } from 'node:path';

import { createMemoryDriver } from '../../store/createMemoryDriver';
import { runMapRefreshBenchmark } from './mapRefresh.work';
import { type BenchFigures, printFigures, runPageInChromium } from './pageInChromium.shared';

async function main(): Promise<void> {
  let result: { where: string; figures: BenchFigures };
  try {
    result = await runPageInChromium(join(__dirname, 'mapRefresh.page.ts'), '__mapRefreshBench');
  } catch (error) {
    console.log(`Chromium run not possible: ${error instanceof Error ? error.message : String(error)}`);
    const figures = await runMapRefreshBenchmark(() => createMemoryDriver());
    result = { where: `Node ${process.version}, in-memory driver (Chromium was not usable)`, figures };
  }
  printFigures(`map refresh on the browser driver: ${result.where}`, result.figures);
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
