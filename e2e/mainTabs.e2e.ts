import type { Page } from 'playwright-core';

import { appBrowserPerFile, type AppPage, type DebugHook } from './harness';

const browser = appBrowserPerFile();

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
    const hook = (window as unknown as { __funtumelo: DebugHook }).__funtumelo;
    return hook.repositories.PubSubRepository.getOnHistorySceneAppear(hook.getRealmInstance()).length;
  });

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
