/*
 * Drives the help tab in a real browser: its list, the web pages it opens, the licence list and
 * logout. Each test starts through `openHelpTab`, which logs a fresh profile in as team 1 and
 * switches to the tab, so tests share the Chromium and the backend but no browser storage. The web
 * page tests cover both outcomes, a frame inside the app and a new browser tab with a notice left
 * behind in the app.
 */
import type { Page } from 'playwright-core';

import {
  alertText,
  appBrowserPerFile,
  currentRoute,
  e2eOrigin,
  organiserRequest,
  restartApp,
  waitForRoute,
  type AppPage,
} from './harness';
import { makeEventDetail } from '../testing/eventDetails';
import { logIn } from './checkInFixtures';

const browser = appBrowserPerFile();

/**
 * The scene is awaited before returning, so callers can click entries at once. The whole `AppPage`
 * is returned because some tests need the context, to answer requests or to catch new tabs.
 */
async function openHelpTab(eventId = 1997): Promise<AppPage> {
  const opened = await browser.open();
  const { page } = opened;
  await logIn(page, eventId, 1);
  await page.getByTestId('tab-help').click();
  await page.getByTestId('scene-help').waitFor();
  return opened;
}

/**
 * Looks for a heading by role, so a list entry with the same text, such as 使い方, does not count as
 * the opened scene's title.
 */
const headerTitle = (page: Page, title: string) => page.getByRole('heading', { name: title });

test('the help list shows its entries and the version of the app config', async () => {
  const { page } = await openHelpTab();
  for (const title of ['大会について', '詳細を見る', 'アプリについて', '使い方', 'ライセンス', 'ログアウト'])
    await page.getByText(title, { exact: true }).waitFor();
  expect(await page.getByTestId('help-item-6-subtitle').textContent()).toBe('1.0.0(1)');
});

test('"詳細を見る" shows the event’s page inside the app', async () => {
  const { page } = await openHelpTab();
  await page.getByText('詳細を見る', { exact: true }).click();
  await waitForRoute(page, 'webView');
  await headerTitle(page, 'イベント詳細').waitFor();
  const frame = page.getByTestId('web-page');
  expect(await frame.getAttribute('src')).toBe(`${e2eOrigin()}/pages/events/1997/`);
  await page
    .frameLocator('[data-testid="web-page"]')
    .getByText('代々木公園チェックポイントラン')
    .first()
    .waitFor();
});

test('a page of the app’s origin that refuses frames opens in a new tab instead of a blank frame', async () => {
  const { page, context } = await openHelpTab();
  // The route is set on the context, not the page, so that the new tab gets this same answer. It
  // must be in place before the click, as the refusal is learned from the response header.
  await context.route(`${e2eOrigin()}/pages/events/1997/`, (route) =>
    route.fulfill({
      status: 200,
      contentType: 'text/html; charset=utf-8',
      headers: { 'X-Frame-Options': 'DENY' },
      body: '<!doctype html><title>大会</title><h1>代々木公園チェックポイントラン</h1>',
    }),
  );
  // Listening starts before the click and is awaited only afterwards; a tab opened before the
  // listener existed would be missed.
  const newTab = context.waitForEvent('page');
  await page.getByText('詳細を見る', { exact: true }).click();
  await headerTitle(page, 'イベント詳細').waitFor();
  expect((await newTab).url()).toBe(`${e2eOrigin()}/pages/events/1997/`);
  await page.getByTestId('web-page-new-tab').getByText('このページは新しいタブで開きました。').waitFor();
  // `count()` does not wait, so it comes after the notice has appeared, when the choice between
  // frame and tab has been made.
  expect(await page.getByTestId('web-page').count()).toBe(0);
  // The page stays one tap away if the tab was closed.
  const again = context.waitForEvent('page');
  await page.getByTestId('web-page-open-tab').click();
  await again;
});

test('a page of another origin, whose framing rules the app cannot read, opens in a new tab', async () => {
  // An event whose page lies on the registration site, not on the app's origin.
  await organiserRequest('POST', '/organiser/events', {
    ...makeEventDetail({ eventId: 4242, cpCount: 3, teams: { plain: [1] } }),
    plevixEventUrl: 'https://events.example/4242/',
  });
  const { page, context } = await openHelpTab(4242);
  // Answers for the other origin in every tab of this context, so the test does not depend on that
  // host existing.
  await context.route('https://events.example/**', (route) =>
    route.fulfill({ status: 200, contentType: 'text/html; charset=utf-8', body: '<h1>大会</h1>' }),
  );
  const newTab = context.waitForEvent('page');
  await page.getByText('詳細を見る', { exact: true }).click();
  await headerTitle(page, 'イベント詳細').waitFor();
  expect((await newTab).url()).toBe('https://events.example/4242/');
  await page.getByTestId('web-page-new-tab').waitFor();
  expect(await page.getByTestId('web-page').count()).toBe(0);
});

test('"使い方" shows the how-to page in the app', async () => {
  const { page } = await openHelpTab();
  await page.getByText('使い方', { exact: true }).click();
  await headerTitle(page, '使い方').waitFor();
  await page.frameLocator('[data-testid="web-page"]').getByText('アプリの使い方').waitFor();
});

test('"ライセンス" loads the list only when opened and shows real libraries with their texts', async () => {
  const { page } = await openHelpTab();
  const licenseChunks: string[] = [];
  // Collects matching script requests from here on, with the help tab already open and the licence
  // entry not yet tapped.
  page.on('request', (request) => {
    if (/\/licenses-[0-9a-f]+\.js$/.test(request.url())) licenseChunks.push(request.url());
  });
  // A request that must not happen gives no event to wait for, so a short pause gives a premature
  // load time to show up.
  await page.waitForTimeout(300);
  expect(licenseChunks).toEqual([]);
  await page.getByText('ライセンス', { exact: true }).click();
  await headerTitle(page, 'ライセンス').waitFor();
  const list = page.getByTestId('license-list');
  await list
    .getByText(/^@aws-crypto\/sha256-js /)
    .first()
    .waitFor({ timeout: 20_000 });
  // The first library is already visible here, so the script has arrived; a length of 1 also rules
  // out a second request for it.
  expect(licenseChunks).toHaveLength(1);
  await list
    .getByText(/Apache License/)
    .first()
    .waitFor();
  // The list scrolls to libraries much further down. It draws only what is near the screen and adds rows
  // as its end comes into view, so the end is reached in many jumps, a frame apart.
  const last = list.getByText(/^zod /).first();
  // The loop runs inside the page, which avoids a round trip for each jump. It looks for a line
  // starting with "zod " in the drawn text and recomputes `scrollHeight` every time, because the
  // list grows as it is scrolled. At the deadline it ends without an error, and the wait after it
  // reports a missing row.
  await list.evaluate(async (node) => {
    const deadline = performance.now() + 30_000;
    while (!/(^|\n)zod /.test((node as HTMLElement).innerText) && performance.now() < deadline) {
      node.scrollTop = node.scrollHeight;
      await new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 20)));
    }
  });
  await last.waitFor({ timeout: 10_000 });
});

test('logout leads to the login scene with the ids filled in, and a reload does not log in again', async () => {
  const { page } = await openHelpTab();
  await page.getByText('ログアウト', { exact: true }).click();
  expect(await alertText(page)).toEqual({
    title: '確認',
    message: 'このイベントからログアウトします。よろしいですか？',
  });
  // A tap beside the dialog leaves it up.
  await page.mouse.click(5, 5);
  await page.getByTestId('alert').waitFor();
  await page.getByTestId('alert-button-ログアウト').click();
  await waitForRoute(page, 'home');
  expect(await page.getByTestId('login-event-id').inputValue()).toBe('1997');
  expect(await page.getByTestId('login-team-id').inputValue()).toBe('1');
  // A stored 'true' is what makes a restart log in again, so logout has to leave 'false' here for
  // the reload below to stay on the login scene.
  expect(await page.evaluate(() => window.localStorage.getItem('isLoggingIn'))).toBe('false');

  await restartApp(page);
  await page.getByTestId('login-scene').waitFor();
  // An unwanted login would take a moment to change the route, so the test lets time pass before
  // checking that it is still home.
  await page.waitForTimeout(1500);
  expect((await currentRoute(page))?.name).toBe('home');
  expect(await page.getByTestId('login-event-id').inputValue()).toBe('1997');
});

test('"キャンセル" in the logout dialog leaves the help tab as it was', async () => {
  const { page } = await openHelpTab();
  await page.getByText('ログアウト', { exact: true }).click();
  await page.getByTestId('alert-button-キャンセル').click();
  expect(await page.getByTestId('alert').count()).toBe(0);
  // The tabs lie within the one route 'sub', so this shows that the user is still logged in, not
  // which tab is selected.
  expect((await currentRoute(page))?.name).toBe('sub');
});
