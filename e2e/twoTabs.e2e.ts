import type { Page } from 'playwright-core';

import { appBrowserPerFile, e2eOrigin, queueCheckIn as queue, queuedRequests, waitForApp } from './harness';

const queuedIds = async (page: Page) => (await queuedRequests(page)).map((r) => r.id);

const browser = appBrowserPerFile();

/** Presses "このタブで使う" and waits until this tab runs the app again. */
async function useHere(page: Page) {
  await page.getByText('このタブで使う').click();
  await page.getByTestId('login-scene').waitFor({ timeout: 20_000 });
  await waitForApp(page);
}

test('a second tab says the app is open elsewhere; taking over and back loses nothing either tab queued', async () => {
  const first = await browser.open();
  const a = first.page;
  // Nothing reaches the backend, so every check-in stays queued and can be counted.
  await first.context.route(`${e2eOrigin()}/prod/**`, (route) => route.abort('internetdisconnected'));
  const base = Date.now();
  await queue(a, base + 1);

  const b = await first.context.newPage();
  await b.goto(`${e2eOrigin()}/`);
  await b.getByText('アプリは別のタブで開いています').waitFor({ timeout: 20_000 });
  // The owner goes on writing while the other tab only shows the message.
  await queue(a, base + 2);

  await useHere(b);
  await a.getByText('アプリは別のタブで開いています').waitFor({ timeout: 10_000 });
  expect(await queuedIds(b)).toEqual([base + 1, base + 2]);
  await queue(b, base + 3);

  await useHere(a);
  await b.getByText('アプリは別のタブで開いています').waitFor({ timeout: 10_000 });
  expect(await queuedIds(a)).toEqual([base + 1, base + 2, base + 3]);
  await queue(a, base + 4);

  // What the owner left is what a fresh start finds.
  await b.close();
  await a.reload();
  await waitForApp(a);
  expect(await queuedIds(a)).toEqual([base + 1, base + 2, base + 3, base + 4]);
});
