import type { Page } from 'playwright-core';

import { appBrowserPerFile, e2eOrigin, queuedCheckIn, waitForApp } from './harness';

const browser = appBrowserPerFile();

type Hook = {
  getRealmInstance(): { write(block: () => void): void };
  repositories: {
    CheckInRequestRepository: {
      put(realm: unknown, request: object): void;
      getCheckInRequestsByTeamId(realm: unknown, eventId: number, teamId: number): { id: number }[];
    };
  };
};

// Functions handed to page.evaluate run in the page as written: no destructuring.
function queue(page: Page, id: number) {
  return page.evaluate((request) => {
    const hook = (window as unknown as { __funtumelo: Hook }).__funtumelo;
    const realm = hook.getRealmInstance();
    realm.write(() => hook.repositories.CheckInRequestRepository.put(realm, request));
  }, queuedCheckIn(id));
}

function queuedIds(page: Page) {
  return page.evaluate(() => {
    const hook = (window as unknown as { __funtumelo: Hook }).__funtumelo;
    return hook.repositories.CheckInRequestRepository.getCheckInRequestsByTeamId(
      hook.getRealmInstance(),
      1997,
      1,
    )
      .map((r) => r.id)
      .sort();
  });
}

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
