import type { Page } from 'playwright-core';

import { appBrowserPerFile, currentRoute, queuedCheckIn, restartApp } from './harness';

const browser = appBrowserPerFile();

type Hook = {
  getRealmInstance(): { write(block: () => void): void };
  flushLocalStore(): Promise<void>;
  postSceneMessage(realm: unknown, event: string, data?: object): unknown;
  repositories: {
    CheckInRequestRepository: {
      put(realm: unknown, request: object): void;
      getCheckInRequestsByTeamId(realm: unknown, eventId: number, teamId: number): { id: number }[];
    };
    PubSubRepository: { getOnHistorySceneAppear(realm: unknown): { length: number } };
  };
};

function countHistoryMessages(page: Page): Promise<number> {
  return page.evaluate(() => {
    const hook = (window as unknown as { __funtumelo: Hook }).__funtumelo;
    return hook.repositories.PubSubRepository.getOnHistorySceneAppear(hook.getRealmInstance()).length;
  });
}

describe('the store in the browser', () => {
  test('a committed record survives a reload, while bus messages of the earlier run are gone', async () => {
    const app = await browser.open();
    const { page } = app;
    await page.evaluate(async (request) => {
      const hook = (window as unknown as { __funtumelo: Hook }).__funtumelo;
      const realm = hook.getRealmInstance();
      realm.write(() => {
        hook.repositories.CheckInRequestRepository.put(realm, request);
        hook.postSceneMessage(realm, 'OnHistorySceneAppear');
      });
      await hook.flushLocalStore();
    }, queuedCheckIn(1700000000123));
    expect(await countHistoryMessages(page)).toBe(1);

    await restartApp(page);

    const ids = await page.evaluate(() => {
      const hook = (window as unknown as { __funtumelo: Hook }).__funtumelo;
      const realm = hook.getRealmInstance();
      return hook.repositories.CheckInRequestRepository.getCheckInRequestsByTeamId(realm, 1997, 1).map(
        (r) => r.id,
      );
    });
    expect(ids).toEqual([1700000000123]);
    expect(await countHistoryMessages(page)).toBe(0);
  });

  test('the banner preference is "true" again after a restart', async () => {
    const app = await browser.open();
    const { page } = app;
    await page.evaluate(() => window.localStorage.setItem('isShowMaruloBanner', 'false'));
    await restartApp(page);
    await page.waitForFunction(() => window.localStorage.getItem('isShowMaruloBanner') === 'true');
  });
});

describe('deep links through the page URL', () => {
  const settle = (page: Page) => page.waitForTimeout(500);

  test.each([
    ['/debug', { showDebugMenu: true }],
    ['/login?plevixEventId=99%2699+x&ticketId=7', { plevixEventId: '99&99 x', teamId: '7' }],
    ['/login?plevixEventId=424242', { plevixEventId: '424242' }],
  ])('%s navigates to "home" with its parameters', async (path, params) => {
    const app = await browser.open(path);
    const { page } = app;
    await page.waitForFunction(() => {
      const hook = (window as unknown as { __funtumelo: { currentRoute(): { params?: object } | null } })
        .__funtumelo;
      return hook.currentRoute()?.params !== undefined;
    });
    const route = await currentRoute(page);
    expect(route?.name).toBe('home');
    expect(route?.params).toEqual(params);
  });

  test.each(['/', '/other?plevixEventId=1&ticketId=2', '/loginx?plevixEventId=1&ticketId=2'])(
    '%s leaves the login scene as it started',
    async (path) => {
      const app = await browser.open(path);
      await settle(app.page);
      const route = await currentRoute(app.page);
      expect(route?.name).toBe('home');
      expect(route?.params).toBeUndefined();
    },
  );
});
