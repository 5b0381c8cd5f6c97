import type { Page } from 'playwright-core';

import { logIn } from './checkInFixtures';
import {
  appBrowserPerFile,
  e2eOrigin,
  imageLoaded,
  inApp,
  organiserRequest,
  ownBackendPerFile,
  queuedCheckIn,
  waitForApp,
  waitUntil,
} from './harness';

// The failing sends are set up on a stand-in of this file's own.
ownBackendPerFile();
const browser = appBrowserPerFile();

afterEach(() => organiserRequest('POST', '/organiser/switches', { reset: true }));

/**
 * Team 1 of event 1997 logged in; with `clock`, on a clock the test moves. With `noServiceWorker` the page has
 * no service worker, so the map kept on the device cannot answer for the network.
 */
async function openMainScene(clock: boolean, noServiceWorker = false): Promise<Page> {
  const context = await browser.browser().newContext({
    viewport: { width: 390, height: 844 },
    ...(noServiceWorker ? { serviceWorkers: 'block' as const } : {}),
  });
  browser.track(context);
  const page = await context.newPage();
  if (clock) await page.clock.install();
  await page.goto(`${e2eOrigin()}/`);
  await waitForApp(page);
  await logIn(page, 1997, 1);
  return page;
}

function queue(page: Page, request: object) {
  return inApp(
    page,
    (app, queued) => {
      const realm = app.getRealmInstance();
      realm.write(() => app.repositories.CheckInRequestRepository.put(realm, queued as never));
    },
    request,
  );
}

/**
 * Null until the check-in is in the store, which the polling below treats like any status other
 * than FAILED.
 */
const statusOf = (page: Page, id: number) =>
  inApp(
    page,
    (app, wanted) =>
      app.repositories.CheckInRequestRepository.getCheckInRequestsByTeamId(
        app.getRealmInstance(),
        1997,
        1,
      ).filter((r) => r.id === wanted)[0]?.status ?? null,
    id,
  );

async function showPointsTab(page: Page, clock: boolean) {
  await page.getByTestId('tab-history').click();
  await page.getByTestId('scene-history').waitFor();
  // On an installed clock the page slide needs this push; on the real clock it runs by itself.
  if (clock) await page.clock.runFor(1000);
}

test('with the points tab open, the fifth failed send shows "再送" at once', async () => {
  const page = await openMainScene(true);
  // Armed before the check-in is queued, so that its very first send is already refused.
  await organiserRequest('POST', '/organiser/switches', {
    failNext: { kind: 'checkInPut', count: 5, mode: 500 },
  });
  const id = Date.now();
  await queue(page, queuedCheckIn(id));
  await showPointsTab(page, true);
  const cell = page.getByTestId('history-cell-3');
  await cell.getByText('判定まち').waitFor({ timeout: 15_000 });
  // One upload pass every 30 s on the page's clock, until the fifth failure.
  await waitUntil(
    async () => {
      // The status is read before the clock moves, so once it is FAILED the loop ends without
      // starting another pass.
      const status = await statusOf(page, id);
      if (status !== 'FAILED') await page.clock.runFor(30_000);
      return status;
    },
    (status) => status === 'FAILED',
    { timeout: 60_000, interval: 200 },
  );
  // The tab is not left and opened again in between, so the cell has to change by itself.
  await cell.getByText('再送').waitFor({ timeout: 5000 });
  await cell.getByText('送信できませんでした。').waitFor({ timeout: 1000 });
});

test('photos that failed to load while offline load once the network is back', async () => {
  // This is about a picture nothing on the device keeps: neither the kept map (through the service worker) nor
  // the browser's own cache, which the keeping of the map fills as it fetches the CPs' pictures.
  const page = await openMainScene(false, true);
  const devTools = await page.context().newCDPSession(page);
  await devTools.send('Network.clearBrowserCache');
  await page.context().setOffline(true);
  // The CP's picture stands in for the photo of a check-in without one; offline it cannot load.
  await queue(page, queuedCheckIn(Date.now()));
  await showPointsTab(page, false);
  await page.getByTestId('history-cell-3-photo').waitFor({ timeout: 15_000 });
  await page.waitForTimeout(1000);
  expect(await imageLoaded(page, 'history-cell-3-photo')).toBe(false);
  await page.context().setOffline(false);
  await waitUntil(() => imageLoaded(page, 'history-cell-3-photo'), Boolean, { timeout: 10_000 });
});
