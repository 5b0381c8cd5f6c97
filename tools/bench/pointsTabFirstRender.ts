// Benchmark of the points tab's first render in Chromium: an event of 300 checkpoints (and one of 24), every
// one checked in, the tab opened once; prints the longest task the page ran from the tap until the grid
// settled, and how many cells it drew. Today's form (the whole grid drawn at once, in a scene as tall as its
// content) is exported beside it from a copy of the project with that form's files, and measured in the same
// run. Prints figures; fails on no time.
import { execFileSync } from 'node:child_process';
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { chromium, type Browser } from 'playwright-core';

import { logIn } from '../../e2e/checkInFixtures';
import { chromiumArgs, chromiumPath } from '../../e2e/chromiumPath';
import { storeCheckInsEverywhere } from '../../e2e/gridFixtures';
import { startLocalBackend } from '../../e2e/localBackend';
import { OrganiserClient } from '../../server/organiser/OrganiserClient';
import { makeEventDetail } from '../../testing/eventDetails';
import { copyProject } from '../release/projectCopy';
import { ensureWebBuild, projectRoot, webBuildDir } from '../webBuild';

/** The commit whose grid drew every cell at once, and the files that made it so. */
const todaysForm = {
  commit: '260c0f0',
  files: ['app/sceneOptions.ts', 'history/HistoryScene.tsx', 'history/historyCellRules.ts'],
};
const events = [
  { eventId: 6300, cpCount: 300 },
  { eventId: 6024, cpCount: 24 },
];
const rounds = 3;

interface FirstRender {
  longestTaskMs: number;
  cells: number;
}

async function openPointsTab(
  browser: Browser,
  origin: string,
  eventId: number,
  cpCount: number,
): Promise<FirstRender> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  try {
    await context.addInitScript(() => {
      const tasks: number[][] = [];
      (window as unknown as { __longTasks: number[][] }).__longTasks = tasks;
      new PerformanceObserver((list) => {
        for (const entry of list.getEntries()) tasks.push([entry.startTime, entry.duration]);
      }).observe({ type: 'longtask', buffered: true });
    });
    const page = await context.newPage();
    await page.goto(`${origin}/`);
    await page.getByTestId('login-scene').waitFor();
    await logIn(page, eventId, 1);
    await storeCheckInsEverywhere(page, eventId, cpCount);
    await page.waitForTimeout(1000);
    const tapped = await page.evaluate(() => performance.now());
    await page.getByTestId('tab-history').click();
    await page.getByTestId(`history-cell-${cpCount}`).waitFor();
    // Batches drawn after the first frame count too.
    await page.waitForTimeout(1500);
    const tasks = await page.evaluate(
      (since) =>
        (window as unknown as { __longTasks: number[][] }).__longTasks.filter(([start]) => start! >= since),
      tapped,
    );
    const cells = await page.locator('[data-testid^="history-cell-"][data-testid$="-score"]').count();
    return { longestTaskMs: Math.max(0, ...tasks.map(([, duration]) => duration!)), cells };
  } finally {
    await context.close();
  }
}

/** Today's form exported from a copy of the project, by the same build script. */
function exportTodaysForm(): { dir: string; remove(): void } {
  const copy = copyProject();
  for (const file of todaysForm.files) {
    const text = execFileSync('git', ['show', `${todaysForm.commit}:${file}`], {
      cwd: projectRoot,
      encoding: 'utf8',
    });
    writeFileSync(join(copy.dir, file), text);
  }
  execFileSync(process.execPath, [join(projectRoot, 'node_modules/tsx/dist/cli.mjs'), 'tools/webBuild.ts'], {
    cwd: copy.dir,
    stdio: 'ignore',
  });
  return { dir: join(copy.dir, 'dist'), remove: () => copy.remove() };
}

async function main(): Promise<void> {
  ensureWebBuild(() => undefined);
  console.log(`exporting today's form (${todaysForm.files.join(', ')} as of ${todaysForm.commit}) …`);
  const today = exportTodaysForm();
  const builds = [
    { label: 'virtualised grid', webRoot: webBuildDir },
    { label: "today's form", webRoot: today.dir },
  ];
  const backends = await Promise.all(builds.map(({ webRoot }) => startLocalBackend({ WEB_ROOT: webRoot })));
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: chromiumArgs });
  try {
    for (const backend of backends) {
      const organiser = new OrganiserClient(backend.origin, backend.organiserKey);
      for (const { eventId, cpCount } of events) {
        await organiser.importEvent(makeEventDetail({ eventId, cpCount, teams: { plain: [1] } }));
      }
    }
    for (const { eventId, cpCount } of events) {
      // The two builds take turns, so that a busy machine weighs on both alike.
      const runs: FirstRender[][] = builds.map(() => []);
      for (let round = 0; round < rounds; round++) {
        for (const [n, backend] of backends.entries()) {
          runs[n]!.push(await openPointsTab(browser, backend.origin, eventId, cpCount));
        }
      }
      const line = builds.map(({ label }, n) => {
        const longest = runs[n]!.map((run) => run.longestTaskMs);
        const sorted = [...longest].sort((a, b) => a - b);
        return (
          `${label}: longest task ${sorted[Math.floor(sorted.length / 2)]!.toFixed(0)} ms (0: none over 50 ms) ` +
          `(median of ${longest.map((ms) => ms.toFixed(0)).join(', ')}), ${runs[n]![0]!.cells} cells drawn`
        );
      });
      console.log(`points tab, first open, ${cpCount} CPs: ${line.join('; ')}`);
    }
  } finally {
    await browser.close();
    await Promise.all(backends.map((backend) => backend.stop()));
    today.remove();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
