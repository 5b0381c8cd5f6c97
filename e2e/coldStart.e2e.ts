import type { Request } from 'playwright-core';

import { appBrowserPerFile, e2eOrigin, waitForApp } from './harness';

const browser = appBrowserPerFile();

test('the store engine downloads beside the main bundle, once, and the preload is the copy used', async () => {
  const context = await browser.browser().newContext();
  browser.track(context);
  const page = await context.newPage();
  const requests: Request[] = [];
  const console: string[] = [];
  page.on('request', (request) => requests.push(request));
  page.on('console', (message) => console.push(message.text()));
  await page.goto(`${e2eOrigin()}/`);
  await waitForApp(page);
  await page.getByTestId('login-scene').waitFor();

  const engine = requests.filter((request) => request.url().endsWith('.wasm'));
  const bundle = requests.find((request) => /\/index-[0-9a-f]+\.js$/.test(request.url()));
  // A preload the engine's own fetch cannot match downloads the file a second time.
  expect(engine).toHaveLength(1);
  const [wasm] = engine;
  const { startTime, responseEnd } = bundle!.timing();
  // Asked for before the bundle has even arrived, let alone run and asked for it itself.
  expect(wasm!.timing().startTime).toBeLessThan(responseEnd >= 0 ? startTime + responseEnd : Infinity);
  expect(console.filter((line) => /preload/i.test(line))).toEqual([]);
});
