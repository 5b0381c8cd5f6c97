/*
 * Follows check-ins from the map to the points tab and back, with no shortcut into the app's
 * store. Team 1 checks in at two checkpoints by holding the button in the dialog, with the
 * browser's position set to each. The tab's cells are then compared with the backend's records and
 * the demo event's points, and tapping the second cell has to open that checkpoint's dialog on the
 * map.
 */
import type { Page } from 'playwright-core';

import { demoEventDetails } from '../server/demo/demoEvents';
import { backendCheckIns, eventually, fullHoldMs, holdCheckInButton, logIn, moveTo } from './checkInFixtures';
import { alertText, appBrowserPerFile, japanTime, ownBackendPerFile } from './harness';

// What team 1 has checked in decides the grid: a stand-in of this file's own.
ownBackendPerFile();
const browser = appBrowserPerFile();

type Cp = { cpId: number; name: string; latitude: number; longitude: number };
const demo = demoEventDetails()[0] as { checkPoints: { point: number; checkPoint: Cp }[] };
const cp = (cpId: number) => demo.checkPoints.filter((entry) => entry.checkPoint.cpId === cpId)[0]!;

/** At the CP: its marker tapped, its picture held until the button fills, the dialog closed again. */
async function checkInAt(page: Page, cpId: number, made: number) {
  const { latitude, longitude } = cp(cpId).checkPoint;
  // The position moves before the marker is tapped, since the button can be held only near the
  // checkpoint.
  await moveTo(page.context(), { latitude, longitude });
  // The event goes straight to the marker, so it need not be in view or uncovered as for a real
  // click.
  await page.getByTestId(`map-cp-${cpId}`).dispatchEvent('click');
  await page.getByTestId('checkpoint-dialog').waitFor({ timeout: 10_000 });
  // The active picture shows once the map knows the phone is near.
  await page.getByTestId('checkin-button-window').waitFor({ timeout: 10_000 });
  await holdCheckInButton(page, fullHoldMs);
  await eventually(
    () => backendCheckIns(1997, 1),
    (list) => list.length === made,
  );
  await page.getByTestId('dialog-close').click();
  await page.getByTestId('checkpoint-dialog').waitFor({ state: 'detached' });
}

test('check-ins made on the map show on the points tab; "はい" opens that CP’s dialog on the map', async () => {
  const { latitude, longitude } = cp(1).checkPoint;
  const { page } = await browser.open('/', {
    permissions: ['geolocation'],
    geolocation: { latitude, longitude, accuracy: 5 },
  });
  await logIn(page, 1997, 1);
  await page.getByTestId('map-cp-1').waitFor({ state: 'attached', timeout: 20_000 });
  await checkInAt(page, 1, 1);
  // The second marker is waited for only after the first check-in is done.
  await page.getByTestId('map-cp-2').waitFor({ state: 'attached', timeout: 10_000 });
  await checkInAt(page, 2, 2);
  // Read once both are stored; the cells' times are checked against these createdAt values.
  const stored = await backendCheckIns(1997, 1);

  await page.getByTestId('tab-history').click();
  for (const cpId of [1, 2]) {
    const cell = page.getByTestId(`history-cell-${cpId}`);
    await cell.waitFor({ timeout: 15_000 });
    await cell.getByText(cp(cpId).checkPoint.name).waitFor();
    const made = stored.filter((c) => c.cpId === cpId)[0]!;
    expect(await page.getByTestId(`history-cell-${cpId}-time`).textContent()).toBe(japanTime(made.createdAt));
    expect(await page.getByTestId(`history-cell-${cpId}-score`).textContent()).toBe(String(cp(cpId).point));
    // Judged at once and accepted: the ribbon is drawn, transparent.
    expect(
      await page.getByTestId(`history-cell-${cpId}-ribbon`).locator('polygon').getAttribute('fill'),
    ).toBe('transparent');
  }

  // Let the page slide finish before tapping a cell.
  await page.waitForTimeout(600);
  await page.getByTestId('history-cell-2').click();
  expect(await alertText(page)).toEqual({
    title: '確認',
    message: 'このチェックポイントをマップで確認しますか？',
  });
  await page.getByTestId('alert-button-はい').click();
  await page.getByTestId('scene-map').waitFor({ state: 'visible' });
  const dialog = page.getByTestId('checkpoint-dialog');
  await dialog.waitFor({ timeout: 10_000 });
  // The name may stand in the dialog more than once, and a locator that matches several elements
  // would throw without first().
  await dialog.getByText(cp(2).checkPoint.name).first().waitFor();
});
