/*
 * Counts the messages that choosing a tab leaves in the app's store. After a login the test walks
 * through the tabs, waits for each scene to arrive and then compares the number of stored
 * OnHistorySceneAppear messages.
 */
import type { Page } from 'playwright-core';

import { appBrowserPerFile, inApp, waitUntil, type AppPage } from './harness';
import { logIn } from './checkInFixtures';

const browser = appBrowserPerFile();

async function openMainScene(teamId: string): Promise<AppPage> {
  const opened = await browser.open();
  const { page } = opened;
  await logIn(page, 1997, teamId);
  return opened;
}

const historyMessages = (page: Page) =>
  inApp(
    page,
    (app) => app.repositories.PubSubRepository.getOnHistorySceneAppear(app.getRealmInstance()).length,
  );

/** Waits until the tab's scene has slid into place: the pager reports the selection again when it arrives. */
async function waitForSlide(page: Page, scene: string) {
  // A scene without a box yields undefined and keeps the wait going; a remainder under one pixel
  // counts as arrived.
  await waitUntil(
    async () => (await page.getByTestId(scene).boundingBox())?.x,
    (x) => x !== undefined && Math.abs(x) < 1,
    { what: `${scene} in place` },
  );
}

test('each selection of the points tab posts one OnHistorySceneAppear, the others none', async () => {
  const app = await openMainScene('1');
  const { page } = app;
  // The last number is the running total, not the increase: help leaves it at 1, and the second
  // visit to the history raises it to 2.
  const steps: [string, string, number][] = [
    ['tab-history', 'scene-history', 1],
    ['tab-help', 'scene-help', 1],
    ['tab-history', 'scene-history', 2],
    ['tab-map', 'scene-map', 2],
  ];
  for (const [tab, scene, expected] of steps) {
    await page.getByTestId(tab).click();
    await waitForSlide(page, scene);
    expect(await historyMessages(page)).toBe(expected);
  }
});
