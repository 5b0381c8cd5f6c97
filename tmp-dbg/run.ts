/*
 * Drives the app in Chromium against a local backend: waits until the page is ready, logs in,
 * waits for the map and saves a screenshot, echoing page messages and failed requests.
 */
import { chromium } from 'playwright-core';
import { startLocalBackend } from '/work/wt/offline/e2e/localBackend';
import { chromiumPath, chromiumArgs } from '/work/wt/offline/e2e/chromiumPath';
import { logIn } from '/work/wt/offline/e2e/checkInFixtures';
(async () => {
  const backend = await startLocalBackend();
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: chromiumArgs });
  // Any non-empty `BLOCK`, even `0`, turns service workers off; the wait for a controller is then
  // skipped, as none would come.
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, serviceWorkers: process.env.BLOCK ? 'block' : 'allow' });
  const page = await context.newPage();
  page.on('console', (m) => console.log('PAGE', m.text()));
  page.on('requestfailed', (r) => console.log('FAILED', r.url(), r.failure()?.errorText));
  await page.goto(backend.origin + '/');
  await page.waitForFunction(() => (window as any).__funtumelo?.ready);
  if (!process.env.BLOCK) await page.waitForFunction(() => navigator.serviceWorker.controller !== null, null, { timeout: 30000 });
  console.log('controlled');
  await logIn(page, 1997, 1);
  // A timeout is only logged, so the screenshot is taken with or without a map.
  try {
    await page.waitForFunction(() => Boolean((window as any).__funtumelo?.map), null, { timeout: 20000 });
    console.log('map ok');
  } catch (e) { console.log('no map'); }
  await page.screenshot({ path: '/tmp/offdbg/shot.png' });
  await browser.close();
  await backend.stop();
})();
