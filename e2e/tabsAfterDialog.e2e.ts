/*
 * Guards the layout after a trip from the points tab to a dialog on the map and back out of it.
 * One check-in is put into the store to give the tab a cell, the scene positions are measured, and
 * the same trip is made three times. After each, all positions must equal those measured at the
 * start.
 */
import { logIn } from './checkInFixtures';
import { alertText, appBrowserPerFile, inApp, ownBackendPerFile, queuedCheckIn, waitUntil } from './harness';

// Team 1's check-in at the start is this file's own.
ownBackendPerFile();
const browser = appBrowserPerFile();

const start = { latitude: 35.6696, longitude: 139.699 };

/** How far each scene lies from the left edge of the screen, and the tab bar's left edge. */
const offsets = (page: import('playwright-core').Page) =>
  page.evaluate(() => {
    // A missing element gives NaN instead of throwing. Adding 0 turns the -0 that rounding -0.3
    // gives into 0, which toEqual would otherwise tell apart.
    const left = (id: string) =>
      Math.round(document.querySelector(`[data-testid="${id}"]`)?.getBoundingClientRect().left ?? NaN) + 0;
    return {
      map: left('scene-map'),
      history: left('scene-history'),
      help: left('scene-help'),
      tabBar: left('tab-map'),
    };
  });

test('points tab → a cell → "はい" → "閉じる": the map alone is in view, the tab bar in place', async () => {
  const { page } = await browser.open('/', {
    permissions: ['geolocation'],
    geolocation: { ...start, accuracy: 5 },
  });
  await logIn(page, 1997, 1);
  await inApp(
    page,
    (app, request) => {
      const realm = app.getRealmInstance();
      realm.write(() => app.repositories.CheckInRequestRepository.put(realm, request));
    },
    { ...queuedCheckIn(Date.now()), cpId: 1, latitude: start.latitude, longitude: start.longitude },
  );
  const width = page.viewportSize()!.width;
  // Measured while the map is in front, before the first slide, as the reference for all rounds.
  const before = await offsets(page);

  // Repeated so that a small shift that adds up from round to round shows too.
  for (let round = 0; round < 3; round++) {
    await page.getByTestId('tab-history').click();
    await waitUntil(
      () => offsets(page),
      (at) => at.history === 0,
    );
    await page.getByTestId('history-cell-1').click({ timeout: 15_000 });
    expect((await alertText(page)).title).toBe('確認');
    await page.getByTestId('alert-button-はい').click();
    await page.getByTestId('checkpoint-dialog').waitFor({ timeout: 10_000 });
    await page.getByTestId('dialog-close').click();
    await page.getByTestId('checkpoint-dialog').waitFor({ state: 'detached' });
    await page.waitForTimeout(500);
    const after = await offsets(page);
    expect(after).toEqual(before);
    // Equality alone would also hold if the history scene had been in view from the start; this
    // demands that it lies a full screen width away.
    expect(after.history).toBeGreaterThanOrEqual(width);
  }
});
