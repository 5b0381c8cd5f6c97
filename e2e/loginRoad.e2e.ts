/*
 * Checks in a browser what the app takes for a login link once it is already running. The first
 * test logs in as one team, waits until that login is marked for resuming, then opens a link for
 * another team and judges the result by the route, the number of tab bars and the team ids in
 * backend URLs. The other two send window messages, which must cause nothing, and a history
 * change, which must be followed. Request listeners go on before the action under test, since they
 * see only later traffic.
 */
import type { Page } from 'playwright-core';

import { appBrowserPerFile, currentRoute, e2eOrigin, waitForApp, waitForRoute } from './harness';
import { submitLogin } from './checkInFixtures';

const browser = appBrowserPerFile();

/** The team ids of the backend requests that name a team, from now on. */
function teamsAsked(page: Page): number[] {
  // The listener goes on filling this array after the function has returned, so a caller reads it
  // at the end of the test.
  const teams: number[] = [];
  page.on('request', (request) => {
    // The slash after the team id is part of the pattern: a URL ending in /events/1997/teams/2/x
    // adds 2, one that stops at the id adds nothing.
    const match = /\/prod\/v1\/client\/events\/\d+\/teams\/(\d+)\//.exec(request.url());
    if (match) teams.push(Number(match[1]));
  });
  return teams;
}

describe('a login for another team while the main scene is shown', () => {
  test('after 10 s as team 1, the link for team 2 leaves one main scene, and only team 2 is asked for', async () => {
    const { page } = await browser.open();
    await submitLogin(page, '1997', '1');
    await waitForRoute(page, 'sub');
    // Without this marker there would be no login of team 1 to resume, and the link would meet no
    // rival.
    await page.waitForFunction(() => window.localStorage.getItem('isLoggingIn') === 'true', null, {
      timeout: 15_000,
    });

    // Opening the link restarts the page: the resumed login of team 1 and the link's login both start.
    const teams = teamsAsked(page);
    await page.goto(`${e2eOrigin()}/login?plevixEventId=51997&ticketId=2`);
    await waitForApp(page);
    // The route name is not enough here, since team 1's main scene is called 'sub' as well; the
    // team id tells them apart.
    await page.waitForFunction(
      () =>
        (
          window as unknown as {
            __funtumelo: { currentRoute(): { name: string; params?: { teamId?: number } } | null };
          }
        ).__funtumelo.currentRoute()?.params?.teamId === 2,
      null,
      { timeout: 20_000 },
    );
    // Past the first full fetch of whichever main scenes opened (1 s after each).
    await page.waitForTimeout(2500);

    expect(await currentRoute(page)).toEqual({ name: 'sub', params: { eventId: 1997, teamId: 2 } });
    expect(await page.locator('[data-testid="tab-navigation"]').count()).toBe(1);
    expect(teams.length).toBeGreaterThan(0);
    expect(new Set(teams)).toEqual(new Set([2]));
  });
});

describe('page messages', () => {
  test('a postMessage to the window is no link: no second login, no second main scene', async () => {
    const { page } = await browser.open('/login?plevixEventId=51997&ticketId=1');
    await waitForRoute(page, 'sub');
    const detailRequests: string[] = [];
    page.on('request', (request) => {
      if (request.url().includes('/events/detail')) detailRequests.push(request.url());
    });

    await page.evaluate(() => {
      window.postMessage({ from: 'another script' }, '*');
      window.postMessage('hello', '*');
    });
    await page.waitForTimeout(1500);

    expect(detailRequests).toEqual([]);
    expect(await currentRoute(page)).toEqual({ name: 'sub', params: { eventId: 1997, teamId: 1 } });
    expect(await page.locator('[data-testid="tab-navigation"]').count()).toBe(1);
  });

  test('a change of the page URL by history still counts as a link', async () => {
    const { page } = await browser.open('/');
    await page.evaluate(() => {
      window.history.pushState(null, '', '/debug');
      // pushState alone fires no popstate event, so the test sends one by hand.
      window.dispatchEvent(new PopStateEvent('popstate'));
    });
    await page.getByTestId('login-debug-menu').waitFor();
    expect(await currentRoute(page)).toEqual({ name: 'home', params: { showDebugMenu: true } });
  });
});
