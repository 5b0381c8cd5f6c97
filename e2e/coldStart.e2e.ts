import type { Request } from 'playwright-core';

import { appBrowserPerFile, e2eOrigin, waitForApp, waitUntilEqual } from './harness';

const browser = appBrowserPerFile();

test('the store engine downloads once, after the bundle has run, and the store opens for the login', async () => {
  const context = await browser.browser().newContext();
  browser.track(context);
  const page = await context.newPage();
  const requests: Request[] = [];
  page.on('request', (request) => requests.push(request));
  await page.goto(`${e2eOrigin()}/`);
  await waitForApp(page);
  await page.getByTestId('login-scene').waitFor();
  // Asked for by the app once the login scene is up: the scene does not wait for the largest file.
  await waitUntilEqual(() => requests.filter((r) => r.url().endsWith('.wasm')).length, 1);
  const [wasm] = requests.filter((request) => request.url().endsWith('.wasm'));
  const bundle = requests.find((request) => /\/index-[0-9a-f]+\.js$/.test(request.url()));
  const { startTime, responseEnd } = bundle!.timing();
  expect(wasm!.timing().startTime).toBeGreaterThan(startTime + responseEnd);
  expect(await wasm!.response().then((r) => r?.status())).toBe(200);
});
