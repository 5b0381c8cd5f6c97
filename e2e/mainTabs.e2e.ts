import type { Page } from 'playwright-core';

import { appBrowserPerFile, organiserRequest, queuedCheckIn, type AppPage } from './harness';

const browser = appBrowserPerFile();

type Hook = {
  getRealmInstance(): { write(block: () => void): void };
  repositories: {
    CheckInRequestRepository: {
      put(realm: unknown, request: object): void;
      getCheckInRequestsByTeamId(
        realm: unknown,
        eventId: number,
        teamId: number,
      ): { id: number; status: string; sendFailedCount: number }[];
    };
    PubSubRepository: { getOnHistorySceneAppear(realm: unknown): { length: number } };
  };
};

async function openMainScene(teamId: string): Promise<AppPage> {
  const opened = await browser.open();
  const { page } = opened;
  await page.getByTestId('login-event-id').fill('1997');
  await page.getByTestId('login-team-id').fill(teamId);
  await page.getByTestId('login-button').click();
  await page.getByTestId('tab-navigation').waitFor({ timeout: 20_000 });
  return opened;
}

const historyMessages = (page: Page) =>
  page.evaluate(() => {
    const hook = (window as unknown as { __funtumelo: Hook }).__funtumelo;
    return hook.repositories.PubSubRepository.getOnHistorySceneAppear(hook.getRealmInstance()).length;
  });

// Functions handed to page.evaluate run in the page as written: no destructuring, which the test
// transform would turn into helper calls the page does not have.
function queuedRequest(page: Page, id: number, teamId: number) {
  return page.evaluate(
    (wanted) => {
      const hook = (window as unknown as { __funtumelo: Hook }).__funtumelo;
      const realm = hook.getRealmInstance();
      const found = hook.repositories.CheckInRequestRepository.getCheckInRequestsByTeamId(
        realm,
        1997,
        wanted.teamId,
      ).filter((r) => r.id === wanted.id)[0];
      return found && { status: found.status, sendFailedCount: found.sendFailedCount };
    },
    { id, teamId },
  );
}

async function waitForRequest(page: Page, id: number, teamId: number, wanted: object) {
  const deadline = Date.now() + 20_000;
  let last: unknown;
  while (Date.now() < deadline) {
    last = await queuedRequest(page, id, teamId);
    if (JSON.stringify(last) === JSON.stringify(wanted)) return;
    await page.waitForTimeout(100);
  }
  expect(last).toEqual(wanted);
}

test('each selection of the points tab posts one OnHistorySceneAppear, the others none', async () => {
  const app = await openMainScene('1');
  const { page } = app;
  const steps: [string, number][] = [
    ['tab-history', 1],
    ['tab-help', 1],
    ['tab-history', 2],
    ['tab-map', 2],
  ];
  for (const [tab, expected] of steps) {
    await page.getByTestId(tab).click();
    // Let the page slide finish: the pager reports the selection again when it has arrived.
    await page.waitForTimeout(600);
    expect(await historyMessages(page)).toBe(expected);
  }
  await page.getByTestId('scene-map').waitFor();
});

test('a check-in made offline fails once, then goes out as soon as the browser is back online', async () => {
  const app = await openMainScene('1');
  const { page, context } = app;
  const id = Date.now();
  await context.setOffline(true);
  await page.evaluate((request) => {
    const hook = (window as unknown as { __funtumelo: Hook }).__funtumelo;
    const realm = hook.getRealmInstance();
    realm.write(() => hook.repositories.CheckInRequestRepository.put(realm, request));
  }, queuedCheckIn(id));

  // The new record starts a pass at once, which cannot reach the backend.
  await waitForRequest(page, id, 1, { status: 'UNUPLOAD', sendFailedCount: 1 });
  await context.setOffline(false);
  await waitForRequest(page, id, 1, { status: 'UPLOADED', sendFailedCount: 1 });

  const stored = (await organiserRequest('GET', '/organiser/events/1997/check-ins')) as {
    idempotencyKey: string | null;
    cpId: number;
  }[];
  expect(stored.filter((c) => c.idempotencyKey === String(id))).toEqual([
    expect.objectContaining({ cpId: 3 }),
  ]);
});
