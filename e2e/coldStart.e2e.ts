/*
 * Checks what the app downloads at a cold start, and when. Both tests open a new browser context,
 * whose empty cache makes the page fetch everything. The first orders requests by Playwright's
 * network timings, the second by the page's own performance entries; the two clocks have different
 * origins and are not mixed.
 */
import type { Request } from 'playwright-core';

import { appBrowserPerFile, e2eOrigin, waitForApp, waitUntilEqual } from './harness';

const browser = appBrowserPerFile();

test('the store engine and the request signer download once, after the bundle has run, and the store opens for the login', async () => {
  const context = await browser.browser().newContext();
  browser.track(context);
  const page = await context.newPage();
  // Listening starts before the navigation, so the bundle's own request is in the list too.
  const requests: Request[] = [];
  page.on('request', (request) => requests.push(request));
  await page.goto(`${e2eOrigin()}/`);
  await waitForApp(page);
  await page.getByTestId('login-scene').waitFor();
  // Asked for by the app once the login scene is up: the scene waits neither for the largest file nor
  // for the signer, which only a login needs.
  const signer = /\/signingLibrariesChunk-[0-9a-f]+\.js$/;
  await waitUntilEqual(() => requests.filter((r) => r.url().endsWith('.wasm')).length, 1);
  await waitUntilEqual(() => requests.filter((r) => signer.test(r.url())).length, 1);
  const bundle = requests.find((request) => /\/index-[0-9a-f]+\.js$/.test(request.url()));
  // startTime is in epoch milliseconds, but responseEnd counts from startTime, so their sum is the
  // moment the bundle had arrived: 5000 and 80 give 5080, and a later file must start after that.
  const { startTime, responseEnd } = bundle!.timing();
  for (const later of [/\.wasm$/, signer]) {
    const request = requests.find((r) => later.test(r.url()))!;
    expect(request.timing().startTime).toBeGreaterThan(startTime + responseEnd);
    expect(await request.response().then((r) => r?.status())).toBe(200);
  }
});

test('the served settings are asked for once, while the bundle still runs', async () => {
  const context = await browser.browser().newContext();
  browser.track(context);
  const page = await context.newPage();
  await page.goto(`${e2eOrigin()}/`);
  await page.getByTestId('login-scene').waitFor();
  // Both values count from the start of the navigation, so they compare directly.
  const { asked, domReady } = await page.evaluate(() => ({
    asked: performance
      .getEntriesByType('resource')
      .filter((entry) => new URL(entry.name).pathname === '/local-config.json')
      .map((entry) => entry.startTime),
    // The deferred bundle has run to its end by then.
    domReady: (performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming)
      .domContentLoadedEventStart,
  }));
  expect(asked).toHaveLength(1);
  expect(asked[0]).toBeLessThan(domReady);
});
