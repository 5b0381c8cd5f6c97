// Benchmark of the points tab's first render in Chromium: an event of 300 checkpoints, every one checked in,
// the tab opened once after login; prints the time from the tap until the grid's first cell is on screen
// and the longest task the page ran meanwhile. The reference is the same tab of an event of 24 CPs, opened
// from the same build in the same run (the two take turns), so the ratio says what the event's size costs.
// Prints figures; fails on no time.
import { chromium, type Browser } from 'playwright-core';

import { logIn } from '../../e2e/checkInFixtures';
import { chromiumArgs, chromiumPath } from '../../e2e/chromiumPath';
import { storeCheckInsEverywhere } from '../../e2e/gridFixtures';
import { startLocalBackend } from '../../e2e/localBackend';
import { OrganiserClient } from '../../server/organiser/OrganiserClient';
import { makeEventDetail } from '../../testing/eventDetails';
import { ensureWebBuild, webBuildDir } from '../webBuild';

const measured = { eventId: 6300, cpCount: 300 };
const reference = { eventId: 6024, cpCount: 24 };
const rounds = 5;

interface FirstRender {
  /** From the tap to the first frame with the grid's first cell on screen. */
  shownMs: number;
  /** The longest task from the tap until the grid settled; 0 when none took over 50 ms. */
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
      const seen = window as unknown as { __longTasks: number[][]; __tapAt: number };
      seen.__longTasks = [];
      new PerformanceObserver((list) => {
        for (const entry of list.getEntries()) seen.__longTasks.push([entry.startTime, entry.duration]);
      }).observe({ type: 'longtask', buffered: true });
      // The tap as the page receives it, not as the driver sends it.
      window.addEventListener('pointerdown', () => (seen.__tapAt = performance.now()), { capture: true });
    });
    const page = await context.newPage();
    await page.goto(`${origin}/`);
    await page.getByTestId('login-scene').waitFor();
    await logIn(page, eventId, 1);
    await storeCheckInsEverywhere(page, eventId, cpCount);
    await page.waitForTimeout(1000);
    // The grid shows the newest first, the highest CP; the rest is drawn as it scrolls into view.
    // The tabs' scenes are made with the container, so the grid is in the page before the tap: what counts
    // is the first frame it is on screen.
    // A script of text: the bench runner's names for functions do not exist in the page.
    await page.evaluate(`(() => {
      const onScreen = () => {
        const cell = document.querySelector('[data-testid="history-cell-${cpCount}"]');
        if (cell === null || !cell.checkVisibility({ opacityProperty: true, visibilityProperty: true })) return false;
        const box = cell.getBoundingClientRect();
        return box.width > 0 && box.left >= 0 && box.right <= innerWidth && box.top >= 0 && box.bottom <= innerHeight;
      };
      if (onScreen()) throw new Error('the grid is on screen before the tap');
      const poll = () => {
        if (onScreen()) window.__shownAt = performance.now();
        else requestAnimationFrame(poll);
      };
      window.addEventListener('pointerdown', () => requestAnimationFrame(poll), { capture: true, once: true });
    })()`);
    await page.getByTestId('tab-history').click();
    await page.waitForFunction(() => '__shownAt' in window, undefined, { timeout: 10_000 });
    // Batches drawn after the first frame count too.
    await page.waitForTimeout(1500);
    const { tapAt, shownAt, tasks } = await page.evaluate(() => {
      const seen = window as unknown as { __longTasks: number[][]; __tapAt: number; __shownAt: number };
      return { tapAt: seen.__tapAt, shownAt: seen.__shownAt, tasks: seen.__longTasks };
    });
    const cells = await page.locator('[data-testid^="history-cell-"][data-testid$="-score"]').count();
    const after = tasks.filter(([start, duration]) => start! + duration! >= tapAt);
    return {
      shownMs: shownAt - tapAt,
      longestTaskMs: Math.max(0, ...after.map(([, duration]) => duration!)),
      cells,
    };
  } finally {
    await context.close();
  }
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;

async function main(): Promise<void> {
  ensureWebBuild(() => undefined);
  const backend = await startLocalBackend({ WEB_ROOT: webBuildDir });
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: chromiumArgs });
  try {
    const organiser = new OrganiserClient(backend.origin, backend.organiserKey);
    for (const { eventId, cpCount } of [measured, reference]) {
      await organiser.importEvent(makeEventDetail({ eventId, cpCount, teams: { plain: [1] } }));
    }
    const runs: FirstRender[][] = [[], []];
    for (let round = 0; round < rounds; round++) {
      // Taking turns, so that a busy machine weighs on both alike.
      for (const [n, { eventId, cpCount }] of [measured, reference].entries()) {
        runs[n]!.push(await openPointsTab(browser, backend.origin, eventId, cpCount));
      }
    }
    const [big, small] = runs.map((list) => ({
      shown: median(list.map((run) => run.shownMs)),
      longest: median(list.map((run) => run.longestTaskMs)),
      all: list.map((run) => run.shownMs.toFixed(0)).join(', '),
      cells: list[0]!.cells,
    }));
    console.log(`points tab, first open in Chromium, median of ${rounds}:`);
    console.log(
      `  ${measured.cpCount} CPs: grid shown in ${big!.shown.toFixed(0)} ms (${big!.all}), ` +
        `longest task ${big!.longest.toFixed(0)} ms (0: none over 50 ms), ${big!.cells} cells drawn`,
    );
    console.log(
      `  reference, ${reference.cpCount} CPs: grid shown in ${small!.shown.toFixed(0)} ms (${small!.all}), ` +
        `longest task ${small!.longest.toFixed(0)} ms, ${small!.cells} cells drawn`,
    );
    console.log(`  ratio ${(big!.shown / small!.shown).toFixed(2)}`);
  } finally {
    await browser.close();
    await backend.stop();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
