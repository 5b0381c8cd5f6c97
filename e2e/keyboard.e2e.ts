/*
 * Presses Tab through the logged-in app and checks that focus stops only at visible, named
 * controls of the map scene until it reaches the tab bar. It then opens an alert from the help tab
 * and expects the focus to move to the alert's first button.
 */
import type { Page } from 'playwright-core';

import { logIn } from './checkInFixtures';
import { appBrowserPerFile } from './harness';

const browser = appBrowserPerFile();

/** The focused element: its test ID, its accessible name, and whether it lies in a hidden part of the page. */
const focused = (page: Page) =>
  page.evaluate(() => {
    const element = document.activeElement as HTMLElement | null;
    // With nothing focused the browser reports the body, which counts as no stop.
    if (element === null || element === document.body) return null;
    return {
      testId: element.getAttribute('data-testid') ?? '',
      name: element.getAttribute('aria-label') ?? element.textContent?.trim() ?? '',
      hidden: element.closest('[aria-hidden="true"], [inert]') !== null,
      inMap: element.closest('[data-testid="scene-map"]') !== null,
    };
  });

test('the Tab key walks the shown tab’s named controls, then the tab bar; an alert focuses its first button', async () => {
  const { page } = await browser.open();
  await logIn(page, 1997, 1);
  await page.getByTestId('marulo-banner').waitFor();
  const walked: NonNullable<Awaited<ReturnType<typeof focused>>>[] = [];
  // The limit of 30 presses ends the walk even if focus never reaches the tab bar.
  for (let step = 0; step < 30; step++) {
    await page.keyboard.press('Tab');
    const now = await focused(page);
    if (now === null || now.testId === 'tab-map') break;
    walked.push(now);
  }
  expect(walked.map((stop) => stop.testId)).toContain('marulo-banner-open');
  // Each stop is compared with a copy of itself carrying the wanted flags, so a failure also
  // prints its test ID and name.
  for (const stop of walked) expect({ ...stop, hidden: false, inMap: true }).toEqual(stop);
  for (const stop of walked) expect(stop.name).not.toBe('');

  await page.getByTestId('tab-help').click();
  await page.getByTestId('help-item-7').click();
  await page.getByTestId('alert').waitFor();
  const first = await page
    .getByTestId('alert')
    .locator('[role="button"]')
    .first()
    .getAttribute('data-testid');
  await page.waitForFunction(
    (wanted) => document.activeElement?.getAttribute('data-testid') === wanted,
    first,
    { timeout: 5_000 },
  );
});
