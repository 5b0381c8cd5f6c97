/*
 * Checks the started app against a browser page: what its store keeps over a reload, a
 * localStorage preference at start, and links in the page URL. Callbacks given to inApp work on
 * the app's own repositories, while the other checks read the route, the console or localStorage
 * from outside.
 */
import type { Page } from 'playwright-core';

import {
  appBrowserPerFile,
  currentRoute,
  inApp,
  queuedCheckIn,
  restartApp,
  waitUntil,
  type AppPage,
} from './harness';

const browser = appBrowserPerFile();

/**
 * Only the number is returned, so no store record has to leave the page.
 */
function countHistoryMessages(page: Page): Promise<number> {
  return inApp(
    page,
    (app) => app.repositories.PubSubRepository.getOnHistorySceneAppear(app.getRealmInstance()).length,
  );
}

describe('the store in the browser', () => {
  test('a committed record survives a reload, while bus messages of the earlier run are gone', async () => {
    const app = await browser.open();
    const { page } = app;
    await inApp(
      page,
      async (app, request) => {
        const realm = app.getRealmInstance();
        // Both go into one transaction, so a message missing after the reload cannot be put down
        // to a commit that failed on its own.
        realm.write(() => {
          app.repositories.CheckInRequestRepository.put(realm, request);
          app.postSceneMessage(realm, 'OnHistorySceneAppear');
        });
        // Without this wait the reload could come before the commit has reached the browser's
        // storage.
        await app.flushLocalStore();
      },
      queuedCheckIn(1700000000123),
    );
    // Counted before the restart as well; otherwise the 0 below would also pass if the message had
    // never been posted.
    expect(await countHistoryMessages(page)).toBe(1);

    await restartApp(page);

    const ids = await inApp(page, (app) =>
      app.repositories.CheckInRequestRepository.getCheckInRequestsByTeamId(
        app.getRealmInstance(),
        1997,
        1,
      ).map((r) => r.id),
    );
    expect(ids).toEqual([1700000000123]);
    expect(await countHistoryMessages(page)).toBe(0);
  });

  test('the banner preference is "true" again after a restart', async () => {
    const app = await browser.open();
    const { page } = app;
    await page.evaluate(() => window.localStorage.setItem('isShowMaruloBanner', 'false'));
    await restartApp(page);
    // Polls, because the app writes the value at some moment during its start.
    await page.waitForFunction(() => window.localStorage.getItem('isShowMaruloBanner') === 'true');
  });
});

describe('deep links through the page URL', () => {
  /** The app has read the page URL and handled it (a URL that is no link only gets logged). */
  const settle = (app: AppPage) =>
    waitUntil(() => app.console.some((line) => line.startsWith('openFromUrlScheme:')), Boolean, {
      what: 'the page URL to be handled',
    });

  // In the second row "99%2699+x" becomes "99&99 x": the encoded ampersand does not split the
  // query, and the plus is a space. The link's ticketId arrives as teamId.
  test.each([
    ['/debug', { showDebugMenu: true }],
    ['/login?plevixEventId=99%2699+x&ticketId=7', { plevixEventId: '99&99 x', teamId: '7' }],
    ['/login?plevixEventId=424242', { plevixEventId: '424242' }],
  ])('%s navigates to "home" with its parameters', async (path, params) => {
    const app = await browser.open(path);
    const { page } = app;
    // Waits for the parameters, as "home" is also the route without a link and its name alone
    // proves nothing.
    const route = await waitUntil(
      () => currentRoute(page),
      (shown) => shown?.params !== undefined,
    );
    expect(route?.name).toBe('home');
    expect(route?.params).toEqual(params);
  });

  // "/loginx" shows that a path merely beginning with "/login" does not count as a link.
  test.each(['/', '/other?plevixEventId=1&ticketId=2', '/loginx?plevixEventId=1&ticketId=2'])(
    '%s leaves the login scene as it started',
    async (path) => {
      const app = await browser.open(path);
      // Parameters are undefined at the start too, so without this wait the check could pass
      // before the URL was handled.
      await settle(app);
      const route = await currentRoute(app.page);
      expect(route?.name).toBe('home');
      expect(route?.params).toBeUndefined();
    },
  );
});
