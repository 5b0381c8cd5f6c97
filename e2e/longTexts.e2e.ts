/*
 * Lays out very long Japanese texts and measures the boxes that result. An event whose first CP
 * has an oversized name and description is imported once; the test then opens that CP's dialog,
 * queues a check-in for it and looks at its cell in the history tab. The cell is measured twice,
 * before and after the organiser rejects the check-in, because the reason takes room from the
 * name. The steps depend on each other: the judgement needs the uuid that exists only once the
 * backend has the check-in.
 */
import { makeEventDetail, checkPointPosition } from '../testing/eventDetails';
import { logIn } from './checkInFixtures';
import { appBrowserPerFile, inApp, organiserRequest, queuedCheckIn, waitUntil } from './harness';

const browser = appBrowserPerFile();

const eventId = 4343;
const longName = '北の丘の上にある大きな展望台のそばの古い鐘つき堂と小さな茶屋の前チェックポイント';
const longDetail = '展望台の階段を上がって右手に見える鐘の写真を撮ってください。'.repeat(40);

beforeAll(async () => {
  const detail = makeEventDetail({ eventId, cpCount: 3, teams: { plain: [], photo: [1] } });
  // This is the same object that sits in detail.checkPoints, so replacing its checkPoint below
  // changes what is posted.
  const [first] = detail.checkPoints;
  first!.checkPoint = { ...first!.checkPoint, name: longName, detail: longDetail };
  await organiserRequest('POST', '/organiser/events', detail);
});

const box = async (page: import('playwright-core').Page, testId: string) => {
  // boundingBox gives null for an element that is not visible; the error then names the test id
  // instead of failing on a property of null.
  const found = await page.getByTestId(testId).boundingBox();
  if (!found) throw new Error(`${testId} is not on screen`);
  return found;
};

test('a long CP name leaves the time at the bottom of its cell; a long description scrolls above "閉じる"', async () => {
  const at = checkPointPosition(1);
  const { page } = await browser.open('/', {
    permissions: ['geolocation'],
    geolocation: { ...at, accuracy: 5 },
  });
  await logIn(page, eventId, 1);

  // A dispatched event skips the pointer, so it does not matter whether something covers the
  // marker or where it lies on the map.
  await page.getByTestId('map-cp-1').dispatchEvent('click');
  await page.getByTestId('photo-checkpoint-dialog').waitFor({ timeout: 10_000 });
  const scroller = page.getByTestId('dialog-detail-scroll');
  const scrolled = await scroller.evaluate((node) => {
    // The browser limits scrollTop to the furthest possible position, so the value read back is
    // above 0 only if the box really scrolls.
    node.scrollTop = node.scrollHeight;
    return { top: node.scrollTop, overflows: node.scrollHeight > node.clientHeight };
  });
  expect(scrolled.overflows).toBe(true);
  expect(scrolled.top).toBeGreaterThan(0);
  const detail = await box(page, 'dialog-detail-scroll');
  expect(detail.y + detail.height).toBeLessThanOrEqual((await box(page, 'dialog-close')).y);
  await page.getByTestId('dialog-close').click();

  // The same number serves later, as String(id), to find this check-in among the backend's by its
  // idempotencyKey.
  const id = Date.now();
  await inApp(
    page,
    (app, request) => {
      const realm = app.getRealmInstance();
      realm.write(() => app.repositories.CheckInRequestRepository.put(realm, request));
    },
    { ...queuedCheckIn(id), eventId, teamId: 1, cpId: 1, ...at },
  );
  await page.getByTestId('tab-history').click();
  await page.getByTestId('history-cell-1').waitFor({ timeout: 15_000 });
  const timeAtBottom = async () => {
    const cell = await box(page, 'history-cell-1');
    const time = await box(page, 'history-cell-1-time');
    const cellBottom = cell.y + cell.height;
    expect(time.y + time.height).toBeLessThanOrEqual(cellBottom);
    // With a cell bottom at 300, the time must start below 275 and, by the line above, end at 300
    // or earlier.
    expect(time.y).toBeGreaterThan(cellBottom - 25);
    // Whole lines of the name only, ending above the time line.
    const name = await box(page, 'history-cell-1-name');
    // A height of 32 gives 2 and passes; 40 gives 2.5 against 3 and fails, which means a line cut
    // in half.
    expect(name.height / 16).toBeCloseTo(Math.round(name.height / 16), 1);
    expect(name.y + name.height).toBeLessThanOrEqual(time.y);
  };
  await timeAtBottom();

  // Rejected with a reason that takes its two lines: the name gives them up, the time keeps its place.
  const uuid = await waitUntil(async () => {
    const stored = (await organiserRequest('GET', `/organiser/events/${eventId}/check-ins`)) as {
      uuid: string;
      idempotencyKey: string;
    }[];
    return stored.find((c) => c.idempotencyKey === String(id))?.uuid ?? null;
  });
  await organiserRequest('POST', `/organiser/check-ins/${uuid}/judgement`, {
    status: 'REJECT',
    reason: '鐘が写っていません。展望台の階段を上がった右手から撮り直してください。',
  });
  await page.getByTestId('history-refresh').click();
  await page.getByTestId('history-cell-1-reason').waitFor({ timeout: 15_000 });
  const reason = await box(page, 'history-cell-1-reason');
  expect(reason.height).toBeGreaterThan(20);
  expect(reason.y + reason.height).toBeLessThanOrEqual((await box(page, 'history-cell-1-name')).y);
  await timeAtBottom();
});
