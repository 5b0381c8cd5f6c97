/*
 * Checks that two crowded layouts hold at 320 × 568: a checkpoint dialog with a long description,
 * and a points cell with a failed check-in. An event with a ten-line description is imported once,
 * before the tests; each test then opens its own page and logs in as team 1. The assertions
 * compare bounding boxes, so one element counts as above another when its bottom edge is no lower
 * than the other's top.
 */
import type { Page } from 'playwright-core';

import { checkPointPosition, makeEventDetail } from '../testing/eventDetails';
import { logIn } from './checkInFixtures';
import { appBrowserPerFile, inApp, organiserRequest, queuedCheckIn, waitUntil } from './harness';

// The narrowest phone the app is made for: 320 × 568.
const browser = appBrowserPerFile();

const eventId = 4848;
const tenLines = Array.from(
  { length: 10 },
  (_, i) => `${i + 1}. 階段を上がって右手にある鐘の前で待ってください。`,
);

beforeAll(async () => {
  const detail = makeEventDetail({ eventId, cpCount: 3, teams: { plain: [1] } });
  const [start] = detail.checkPoints;
  // The long text has to be in place before the import below, since that sends the detail as it
  // then stands.
  start!.checkPoint = { ...start!.checkPoint, detail: tenLines.join('\n') };
  await organiserRequest('POST', '/organiser/events', detail);
});

async function openSmall(): Promise<Page> {
  const { page } = await browser.open('/', {
    viewport: { width: 320, height: 568 },
    permissions: ['geolocation'],
    geolocation: { ...checkPointPosition(1), accuracy: 5 },
  });
  await logIn(page, eventId, 1);
  return page;
}

const box = async (page: Page, testId: string) => {
  const found = await page.getByTestId(testId).boundingBox();
  // A null box stops the test here with the element's id, before any arithmetic on it.
  if (!found) throw new Error(`${testId} is not on screen`);
  return found;
};
/**
 * Page y grows downwards: y 100 with height 50 gives a bottom of 150.
 */
const bottom = (b: { y: number; height: number }) => b.y + b.height;

test('the hold dialog scrolls a ten-line description so that the picture and "閉じる" stay inside it', async () => {
  const page = await openSmall();
  await page.getByTestId('map-cp-1').dispatchEvent('click');
  await page.getByTestId('checkpoint-dialog').waitFor({ timeout: 10_000 });
  const dialog = await box(page, 'checkpoint-dialog');
  const picture = await box(page, 'checkin-button');
  const close = await box(page, 'dialog-close');
  expect(bottom(await box(page, 'dialog-detail-scroll'))).toBeLessThanOrEqual(picture.y);
  expect(bottom(picture)).toBeLessThanOrEqual(close.y);
  expect(bottom(close)).toBeLessThanOrEqual(bottom(dialog));
  // Lying inside the dialog does not prove this: the picture must also end above the tab bar.
  expect(bottom(picture)).toBeLessThanOrEqual((await box(page, 'tab-map')).y);
  // All ten lines are there, the last one reached by scrolling.
  const scrolled = await page.getByTestId('dialog-detail-scroll').evaluate((node) => {
    // The browser clamps scrollTop to the furthest scroll position, so it stays 0 if the text fits
    // without scrolling.
    node.scrollTop = node.scrollHeight;
    return node.scrollTop > 0;
  });
  expect(scrolled).toBe(true);
  await expect(page.getByTestId('dialog-detail').textContent()).resolves.toContain(tenLines[9]);
});

test('a check-in given up is told on the map, whose bar opens the points tab; its cell keeps name and time above the resend bar', async () => {
  const page = await openSmall();
  await inApp(
    page,
    (app, request) => {
      const realm = app.getRealmInstance();
      realm.write(() => app.repositories.CheckInRequestRepository.put(realm, request));
    },
    {
      ...queuedCheckIn(Date.now()),
      eventId,
      teamId: 1,
      cpId: 1,
      ...checkPointPosition(1),
      status: 'FAILED',
      sendFailedCount: 5,
    },
  );
  const bar = page.getByTestId('map-status-bar');
  // A failed read becomes null, which does not match, so polling goes on.
  await waitUntil(
    () => bar.textContent().catch(() => null),
    (text) => text === '送信できなかったチェックイン 1件',
  );
  await bar.click();
  await waitUntil(
    async () => (await page.getByTestId('scene-history').boundingBox())?.x,
    (x) => x !== undefined && Math.abs(x) < 1,
    { what: 'the points tab in place' },
  );
  const message = await box(page, 'history-cell-1-bar');
  expect(bottom(await box(page, 'history-cell-1-name'))).toBeLessThanOrEqual(message.y);
  expect(bottom(await box(page, 'history-cell-1-time'))).toBeLessThanOrEqual(message.y);
});
