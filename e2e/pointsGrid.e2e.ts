import type { Page } from 'playwright-core';

import { OrganiserClient } from '../server/organiser/OrganiserClient';
import { makeEventDetail } from '../testing/eventDetails';
import { logIn } from './checkInFixtures';
import { storeCheckInsEverywhere } from './gridFixtures';
import { appBrowserPerFile, e2eOrigin, waitUntil } from './harness';

const browser = appBrowserPerFile();
const eventId = 7300;
const cpCount = 300;

beforeAll(async () => {
  const organiser = new OrganiserClient(e2eOrigin(), process.env.E2E_ORGANISER_KEY ?? '');
  await organiser.importEvent(makeEventDetail({ eventId, cpCount, teams: { plain: [1] } }));
});

const drawnCells = (page: Page) =>
  page.locator('[data-testid^="history-cell-"][data-testid$="-score"]').count();

test('a grid of 300 CPs draws what is on screen, and the wheel scrolls it inside the window to the last', async () => {
  const { page } = await browser.open();
  await logIn(page, eventId, 1);
  await storeCheckInsEverywhere(page, eventId, cpCount);
  await page.getByTestId('tab-history').click();
  await page.getByTestId(`history-cell-${cpCount}`).waitFor();
  const drawn = await drawnCells(page);
  expect(drawn).toBeGreaterThanOrEqual(8);
  expect(drawn).toBeLessThan(100);

  // The scene is the window's height: the grid scrolls, not the page.
  const grid = page.getByTestId('history-grid');
  expect(await page.getByTestId('scene-history').evaluate((scene) => scene.clientHeight)).toBeLessThan(844);
  // The tab view slides the scene in; a mouse placed mid-slide is outside the window once it ends, and no wheel
  // reaches the grid. The grid's cells exist before the click, so wait for the grid itself to be in place.
  await waitUntil(
    async () => (await grid.boundingBox())?.x,
    (x) => x === 0,
    { what: 'the points scene to slide in' },
  );
  const box = await grid.boundingBox();
  await page.mouse.move(box!.x + box!.width / 2, box!.y + box!.height / 2);
  const last = page.getByTestId('history-cell-1');
  // The grid draws a little ahead of the window: a drawn cell may still lie below it, so scroll until the
  // last cell is inside.
  const lastTop = async () =>
    (await last.count()) === 0 ? Infinity : ((await last.boundingBox({ timeout: 1000 }))?.y ?? Infinity);
  for (let i = 0; i < 200 && (await lastTop()) >= 844; i++) await page.mouse.wheel(0, 2000);
  await last.waitFor({ state: 'visible' });
  await waitUntil(lastTop, (y) => y < 844, { what: 'the last cell inside the window' });
  await page.screenshot({ path: 'test-results/points-grid-end.png' });
});
