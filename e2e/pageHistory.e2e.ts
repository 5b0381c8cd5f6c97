import { appBrowserPerFile, currentRoute, e2eOrigin, waitForRoute } from './harness';
import { logIn } from './checkInFixtures';

const browser = appBrowserPerFile();

test('the browser’s Back closes the license list and the in-app page, and changes nothing on the tabs', async () => {
  const { page } = await browser.open();
  await logIn(page, 1997, 1);
  await page.getByTestId('tab-help').click();
  await page.getByTestId('scene-help').waitFor();

  await page.getByText('ライセンス', { exact: true }).click();
  await waitForRoute(page, 'license');
  await page.goBack();
  await waitForRoute(page, 'sub');
  await page.getByTestId('scene-help').waitFor({ state: 'visible' });
  expect(page.url().startsWith(e2eOrigin())).toBe(true);

  await page.getByText('使い方', { exact: true }).click();
  await waitForRoute(page, 'webView');
  await page.goBack();
  await waitForRoute(page, 'sub');

  // On the tabs Back has nowhere to go: the app stays, on the same tab.
  await page.goBack();
  await page.goBack();
  await page.waitForTimeout(300);
  expect(page.url().startsWith(e2eOrigin())).toBe(true);
  expect((await currentRoute(page))?.name).toBe('sub');
  await page.getByTestId('scene-help').waitFor({ state: 'visible' });

  // The header's arrow and Back stay in step: after the arrow, Back does not close a second scene.
  await page.getByText('ライセンス', { exact: true }).click();
  await waitForRoute(page, 'license');
  await page.getByLabel(/back/i).click();
  await waitForRoute(page, 'sub');
  await page.goBack();
  await page.waitForTimeout(300);
  expect((await currentRoute(page))?.name).toBe('sub');
});
