/*
 * Checks the app's debug menu: a chosen check-in distance is kept, and clearing the store removes
 * the records but not the preferences. Records are reached through the `__funtumelo` object on the
 * window and preferences through localStorage, so the two can be checked apart. The `/debug`
 * address brings up the login page with the menu button that `openDebugMenu` clicks.
 */
import type { Page } from 'playwright-core';

import { appBrowserPerFile, waitForRoute } from './harness';
import { logIn } from './checkInFixtures';

const browser = appBrowserPerFile();

/**
 * Covers only the parts used here; the window object is cast to it, so nothing checks it at run
 * time.
 */
type Hook = {
  getRealmInstance(): {
    write(block: () => void): void;
    driver: { all(sql: string): { name: string }[]; get(sql: string): { n: number } };
  };
  repositories: {
    CheckInRequestRepository: {
      put(realm: unknown, request: object): void;
      getCheckInRequestsByTeamId(realm: unknown, eventId: number, teamId: number): unknown[];
    };
  };
};

async function openDebugMenu(page: Page) {
  await page.getByTestId('login-debug-menu').click();
  await waitForRoute(page, 'debugMenu');
  await page.getByTestId('scene-debugMenu').waitFor();
}

/** Rows in every record table of the store. */
const storedRows = (page: Page) =>
  page.evaluate(() => {
    const hook = (window as unknown as { __funtumelo: Hook }).__funtumelo;
    const driver = hook.getRealmInstance().driver;
    // Asks the database for its tables, so a table added later is counted without a change here.
    const tables = driver.all(
      "SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'",
    );
    let rows = 0;
    for (let i = 0; i < tables.length; i++)
      rows += driver.get('SELECT count(*) AS n FROM "' + tables[i]!.name + '"').n;
    return rows;
  });

/**
 * Gives null while no distance has been chosen.
 */
const storedDistance = (page: Page) =>
  page.evaluate(() => window.localStorage.getItem('debugSettingCanCheckInDistance'));

test('the debug link shows the menu button; a chosen distance is stored and shown again', async () => {
  const { page } = await browser.open('/debug');
  expect(await page.getByTestId('login-debug-menu').textContent()).toBe('Debug Menu');
  await openDebugMenu(page);
  // Nothing stored yet: the default distance, which is none of the choices.
  expect(await page.getByTestId('debug-distance-value').textContent()).toBe('25m');
  await page.getByTestId('debug-distance').click();
  await page.getByTestId('debug-distance-option-10').click();
  expect(await page.getByTestId('debug-distance-value').textContent()).toBe('10m');
  // Polled, because the stored value may follow the one on screen a little later.
  await page.waitForFunction(() => window.localStorage.getItem('debugSettingCanCheckInDistance') === '10');

  await page.getByTestId('debug-from-far').click();
  await page.waitForFunction(() => window.localStorage.getItem('debugSettingCanCheckInFromFar') === 'true');

  // Leaving the menu and opening it again shows that the distance is read back and not just left
  // on screen.
  await page.getByLabel(/back/i).click();
  await waitForRoute(page, 'home');
  await openDebugMenu(page);
  expect(await page.getByTestId('debug-distance-value').textContent()).toBe('10m');
  expect(await storedDistance(page)).toBe('10');
});

test('"Realm削除" leaves the store empty and the preferences as they were', async () => {
  const { page } = await browser.open('/debug');
  await logIn(page, 1997, 1);
  await page.evaluate(() => {
    const hook = (window as unknown as { __funtumelo: Hook }).__funtumelo;
    const realm = hook.getRealmInstance();
    realm.write(() =>
      hook.repositories.CheckInRequestRepository.put(realm, {
        id: 1,
        eventId: 1997,
        teamId: 1,
        cpId: 3,
        imageUri: null,
        fileName: null,
        status: 'FAILED',
        latitude: 35.67,
        longitude: 139.69,
        createdAt: 1,
        sendFailedCount: 5,
        as: null,
      }),
    );
  });
  // Makes sure there is something to delete, so the zero below means that the button worked.
  expect(await storedRows(page)).toBeGreaterThan(10);
  await page.goto(page.url().replace(/\/[^/]*$/, '/debug'));
  await openDebugMenu(page);
  await page.getByText('Realm削除', { exact: true }).click();
  expect(await storedRows(page)).toBe(0);
  // Written outside the store, so clearing the records must leave it in place.
  expect(await page.evaluate(() => window.localStorage.getItem('currentEventId'))).toBe('1997');
});
