// Benchmark of the map's refresh on the browser driver in Chromium: the scene's refresh beside the per-CP
// form. The scene's code is the web build's (its browser adapters), so it runs in the browser only. Prints
// figures; fails on no time.
import { join } from 'node:path';

import { printFigures, runPageInChromium } from './pageInChromium.shared';

async function main(): Promise<void> {
  const result = await runPageInChromium(join(__dirname, 'mapRefresh.page.ts'), '__mapRefreshBench');
  printFigures(`map refresh on the browser driver: ${result.where}`, result.figures);
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
