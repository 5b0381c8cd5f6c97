/*
 * Checks the ways into the main scene: the login form, a login link, and a restart with data
 * already in the store. The route of the root stack tells the outcome, `home` being the login
 * screen and `sub` the main scene. The `isLoggingIn` flag in localStorage decides what a restart
 * does: once it is "true" the app logs in by itself, before that it only fills in the form.
 */
import type { Page } from 'playwright-core';

import {
  alertText,
  blockBackend,
  currentRoute,
  organiserRequest,
  restartApp,
  appBrowserPerFile,
  waitForRoute,
  waitUntil,
} from './harness';
import { submitLogin } from './checkInFixtures';

const loginFailed = 'ログインに失敗しました。';

const browser = appBrowserPerFile();

afterEach(async () => {
  // The backend outlives a test, so an unused `failNext` would otherwise hit a later login. The
  // hook also runs after a failed test.
  await organiserRequest('POST', '/organiser/switches', { reset: true });
});

/**
 * localStorage holds strings, so callers compare with 'true' and 'false'; null means the flag was
 * never set.
 */
const loggingInFlag = (page: Page) => page.evaluate(() => window.localStorage.getItem('isLoggingIn'));

describe('logging in in the browser', () => {
  test('event 1997 and team 1 open the main scene with its three tabs', async () => {
    const app = await browser.open();
    const { page } = app;
    await expectLoginScreen(page);
    await submitLogin(page, '1997', '1');
    await waitForRoute(page, 'sub');
    expect(await currentRoute(page)).toEqual({ name: 'sub', params: { eventId: 1997, teamId: 1 } });
    await page.getByTestId('tab-navigation').waitFor();
    for (const tab of ['tab-map', 'tab-history', 'tab-help']) {
      await page.getByTestId(tab).waitFor();
    }
    expect(await page.evaluate(() => window.localStorage.getItem('currentEventId'))).toBe('1997');
  });

  // Each row holds a label, the step that provokes the failure, the event ID to type, and the
  // alert's title and message. The team ID is 1 throughout, so only the cause differs.
  const failures: [string, (page: Page) => Promise<void>, string, string, string][] = [
    [
      'a blank in a field',
      async () => undefined,
      '12 3',
      loginFailed,
      'イベントID（チームID）には数字のみを入力してください。',
    ],
    [
      'a refused download (403)',
      () =>
        organiserRequest('POST', '/organiser/switches', {
          failNext: { kind: 'eventDetail', count: 1, mode: 403 },
        }).then(() => undefined),
      '1997',
      'エラー',
      'サーバーへの通信がしばらく行えませんでした。一度アプリを再起動してください。',
    ],
    [
      'no network',
      (page) => blockBackend(page),
      '1997',
      loginFailed,
      'ネットワーク環境の良い場所にて再度お試しください。繰り返し失敗する場合はアプリを再起動してください。',
    ],
  ];

  test.each(failures)('%s shows its message', async (_label, arrange, eventId, title, message) => {
    const app = await browser.open();
    const { page } = app;
    // Arranged after the app has booted, so the failure strikes the login and not the start.
    await arrange(page);
    await submitLogin(page, eventId, '1');
    expect(await alertText(page)).toEqual({ title, message });
    expect((await currentRoute(page))?.name).toBe('home');
    // Left at "true", the flag would make the next start try this login again.
    expect(await loggingInFlag(page)).toBe('false');
    await page.getByTestId('alert-button-OK').click();
    await page.getByTestId('alert').waitFor({ state: 'detached' });
  });

  test('a blank typed into a field shows as a no-break space', async () => {
    const app = await browser.open();
    const field = app.page.getByTestId('login-event-id');
    await field.fill('12 3');
    // Written as an escape because a no-break space looks just like an ordinary one in the source.
    expect(await field.inputValue()).toBe('12\u00a03');
  });

  test('a team the event does not have shows the not-found message', async () => {
    const app = await browser.open();
    await submitLogin(app.page, '1997', '99');
    expect(await alertText(app.page)).toEqual({
      title: loginFailed,
      message:
        '指定されたイベントID（チームID）は存在しません。繰り返し失敗する場合はアプリを再起動してください。',
    });
  });
});

async function expectLoginScreen(page: Page): Promise<void> {
  await page.getByTestId('login-scene').waitFor();
  expect(await page.getByText('ログイン', { exact: true }).count()).toBe(1);
}

describe('login links', () => {
  test('/login with plevixEventId 51997 and ticketId 1 logs in', async () => {
    // The link's numbers are not used as they stand: 51997 must arrive as event 1997, while
    // ticketId 1 becomes team 1, both as numbers.
    const app = await browser.open('/login?plevixEventId=51997&ticketId=1');
    await waitForRoute(app.page, 'sub');
    expect(await currentRoute(app.page)).toEqual({ name: 'sub', params: { eventId: 1997, teamId: 1 } });
  });

  test('a link without ticketId leaves the login screen as it is', async () => {
    const app = await browser.open('/login?plevixEventId=51997');
    const { page } = app;
    await expectLoginScreen(page);
    // The link has reached the scene, and the scene has drawn once since: a login would show its spinner now.
    await waitUntil(
      () => currentRoute(page),
      (route) => route?.params?.plevixEventId === '51997',
    );
    // The checks below look for things that must be absent, and would pass too easily if made
    // before the scene had drawn.
    await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(resolve)));
    expect((await currentRoute(page))?.name).toBe('home');
    expect(await page.getByTestId('login-spinner').count()).toBe(0);
    expect(await page.getByTestId('alert').count()).toBe(0);
    expect(await page.getByTestId('login-event-id').inputValue()).toBe('');
  });
});

describe('resuming the login after a restart', () => {
  test('after more than 10 s in the main scene a restart logs in again from the store alone', async () => {
    const app = await browser.open();
    const { page } = app;
    await submitLogin(page, '1997', '1');
    await waitForRoute(page, 'sub');
    expect(await loggingInFlag(page)).not.toBe('true');
    // The flag turns "true" only after about 10 s in the main scene; 15 s leaves some margin.
    await page.waitForFunction(() => window.localStorage.getItem('isLoggingIn') === 'true', null, {
      timeout: 15_000,
    });

    // Only API, identity and storage requests are cut. The page itself can still load, but the
    // login has nothing to draw on except the store.
    await blockBackend(page);
    await restartApp(page);
    await waitForRoute(page, 'sub');
    expect(await currentRoute(page)).toEqual({ name: 'sub', params: { eventId: 1997, teamId: 1 } });
  });

  test('a restart before 10 s shows the login screen with the ids filled in; offline, ログイン opens the team from the store', async () => {
    const app = await browser.open();
    const { page, context } = app;
    await submitLogin(page, '1997', '2');
    await waitForRoute(page, 'sub');
    // Must follow the login without a pause: after 10 s in the main scene the flag would be set
    // and the form skipped.
    await restartApp(page);
    await expectLoginScreen(page);
    // The stored IDs may be filled in after the scene appears, so the field is polled rather than
    // read once.
    await page.waitForFunction(
      () =>
        (document.querySelector('[data-testid="login-team-id"]') as HTMLInputElement | null)?.value === '2',
    );
    expect(await page.getByTestId('login-event-id').inputValue()).toBe('1997');
    expect((await currentRoute(page))?.name).toBe('home');
    expect(await page.getByTestId('login-spinner').count()).toBe(0);

    // The same button without network gave an alert in the failure case above, where the profile
    // was empty. Here the first login has left event and team in the store, so no alert may
    // appear.
    await context.setOffline(true);
    await page.getByTestId('login-button').click();
    await waitForRoute(page, 'sub');
    expect(await currentRoute(page)).toEqual({ name: 'sub', params: { eventId: 1997, teamId: 2 } });
    expect(await page.getByTestId('alert').count()).toBe(0);
  });
});
