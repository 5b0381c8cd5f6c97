/*
 * Drives the app in a real browser as a team in the field would, from login through check-ins at
 * the start, at control points and at the finish. A step usually moves the emulated position, taps
 * a marker, works the dialog, then compares three views of the result: the labels on screen, the
 * requests stored in the page and the check-ins the backend holds. Storing and sending happen in
 * the background, so results are mostly polled with `eventually` rather than read once. The tests
 * share one backend, so a later test for the same team finds the earlier check-ins there and has
 * to count from them.
 */
import type { Page } from 'playwright-core';

import {
  backendCheckIns,
  drawJpeg,
  eventually,
  hasProgress,
  fullHoldMs,
  holdCheckInButton,
  jpegSize,
  keptPhotoBytes,
  logIn,
  moveTo,
  north,
  storedObject,
  storedRequests,
  storedScore,
  takePhoto,
} from './checkInFixtures';
import {
  alertText,
  appBrowserPerFile,
  blockBackend,
  organiserRequest,
  ownBackendPerFile,
  restartApp,
} from './harness';

// The scores and starts of the demo teams are this file's own.
ownBackendPerFile();
const browser = appBrowserPerFile();

/**
 * The tests pair these with CP ids: `start` is CP 1, `fountain` CP 2 and `finish` CP 10.
 */
const yoyogi = {
  start: { latitude: 35.6696, longitude: 139.699 },
  fountain: { latitude: 35.6705, longitude: 139.6963 },
  birds: { latitude: 35.6738, longitude: 139.6945 },
  finish: { latitude: 35.6679, longitude: 139.6961 },
};
/**
 * `startFinish` is CP 1 in both of its roles; `tower` is CP 2.
 */
const komazawa = {
  startFinish: { latitude: 35.6258, longitude: 139.6617 },
  tower: { latitude: 35.6266, longitude: 139.6606 },
};

/**
 * Permission and position are set as the page opens, so the app has a location from the start. The
 * accuracy matches the one `moveTo` sets later, so only the coordinates change during a test.
 */
async function openAt(position: { latitude: number; longitude: number }) {
  return browser.open('/', { permissions: ['geolocation'], geolocation: { ...position, accuracy: 5 } });
}

/**
 * A tap on a CP's marker, through its accessibility element (the map draws markers on a canvas; the
 * elements, one point each, lie on top of each other), activated from the keyboard.
 */
async function tapCp(page: Page, cpId: number): Promise<void> {
  // `dispatchEvent` skips the hit test of a real click, which would fail when another marker's
  // element covers this one.
  await page.getByTestId(`map-cp-${cpId}`).dispatchEvent('click');
}

/**
 * Accepts the plain dialog and the photo dialog alike. It does not wait for the check-in button to
 * become usable; callers that hold the button wait for `checkin-button-window` first.
 */
async function openDialog(page: Page, cpId: number): Promise<void> {
  await tapCp(page, cpId);
  await page.getByTestId(/^(photo-)?checkpoint-dialog$/).waitFor({ timeout: 10_000 });
}

/**
 * Waiting for the detachment matters: an `openDialog` right after could otherwise match the dialog
 * that is still going away.
 */
async function closeDialog(page: Page): Promise<void> {
  await page.getByTestId('dialog-close').click();
  await page.getByTestId(/^(photo-)?checkpoint-dialog$/).waitFor({ state: 'detached' });
}

const noteOf = (page: Page) => page.getByTestId('dialog-note').textContent();

/** With a score: the tap asks first, "開く" opens the finish dialog, and a hold checks in. */
async function checkInAtFinish(page: Page, cpId: number): Promise<void> {
  // Needs a positive score already stored on the phone and a position near the finish; with a
  // score of 0 the same tap brings up the refusal instead. Returns once the button is released, so
  // the caller waits for the outcome.
  await tapCp(page, cpId);
  expect((await alertText(page)).title).toBe('フィニッシュ確認');
  await page.getByTestId('alert-button-開く').click();
  await page.getByTestId('checkpoint-dialog').waitFor();
  expect(await noteOf(page)).toBe('【フィニッシュ】チェックインします。');
  await page.getByTestId('checkin-button-window').waitFor({ timeout: 10_000 });
  await holdCheckInButton(page, fullHoldMs);
}
const labelShown = (page: Page, status: string) =>
  page.getByTestId(`status-label-${status}`).waitFor({ timeout: 20_000 });

describe('event 1997, team 1: the hold check-in from start to finish', () => {
  // One long test, because each stage rests on the one before: the start check-in brings out the
  // other markers, CP 2 earns the score, and the score opens the finish.
  test('start, a far CP, a near CP, the finish refused without a score and made with one', async () => {
    const { page, context } = await openAt(yoyogi.start);
    await logIn(page, 1997, 1);

    // Before the start only the start CP is on the map.
    await page.getByTestId('map-cp-1').waitFor({ state: 'attached', timeout: 20_000 });
    // `count()` does not wait, so this means something only after the start marker above has
    // appeared.
    expect(await page.getByTestId('map-cp-2').count()).toBe(0);

    await openDialog(page, 1);
    expect(await noteOf(page)).toBe('【スタート】チェックインします');
    await page.getByTestId('checkin-button-window').waitFor();
    await holdCheckInButton(page, fullHoldMs);
    const [request] = await eventually(
      () => storedRequests(page, 1997, 1),
      (list) => list.length === 1,
    );
    expect(request).toMatchObject({
      cpId: 1,
      eventId: 1997,
      teamId: 1,
      imageUri: null,
      fileName: null,
      latitude: yoyogi.start.latitude,
      longitude: yoyogi.start.longitude,
      sendFailedCount: 0,
      as: null,
    });
    // The id doubles as the creation time, and as a string it is the idempotency key expected at
    // the backend below, which ties that record to this very request.
    expect(request?.createdAt).toBe(request?.id);
    expect(await hasProgress(page, 1997, 1, 'STARTED')).toBe(true);
    const started = await eventually(
      () => backendCheckIns(1997, 1),
      (list) => list.length === 1,
    );
    expect(started[0]).toMatchObject({ cpId: 1, idempotencyKey: String(request?.id), as: null });
    await closeDialog(page);
    // Every CP appears at the next rebuild of the markers.
    await page.getByTestId('map-cp-10').waitFor({ state: 'attached', timeout: 10_000 });

    // A far CP: its dialog opens, but a hold does nothing.
    await openDialog(page, 5);
    expect(await page.getByTestId('checkin-button-window').count()).toBe(0);
    // That nothing was made shows further down, where the stored list is still only CP 1.
    await holdCheckInButton(page, fullHoldMs);
    await closeDialog(page);

    // The finish with no score: the refusal, and the team status is asked for.
    await moveTo(context, north(yoyogi.finish, 20));
    const statusRequests: string[] = [];
    page.on('request', (r) => {
      if (r.url().endsWith('/events/1997/teams/1/status')) statusRequests.push(r.url());
    });
    await tapCp(page, 10);
    expect(await alertText(page)).toEqual({
      title: '確認',
      message:
        'スコアが0ptのため、フィニッシュ地点にチェックインできません。\nチェックイン済みのCPがある場合、しばらくしてからもう一度お試しください。',
    });
    await page.getByTestId('alert-button-OK').click();
    // A missing status reads as null and a stored one as a number, so the wait ends when any
    // status arrives and the assertion then requires it to be exactly 0.
    expect(
      await eventually(
        () => storedScore(page, 1997, 1),
        (score) => score !== null,
      ),
    ).toBe(0);

    // 30 m from a plain CP: a release at 600 ms makes nothing; a full hold shows "判定まち" at once, then "OK".
    await moveTo(context, north(yoyogi.fountain, 30));
    await openDialog(page, 2);
    await page.getByTestId('checkin-button-window').waitFor({ timeout: 10_000 });
    await holdCheckInButton(page, 600);
    // 600 ms held plus 800 ms waited is 1400 ms, past the 1000 ms mark, so a timer that survived
    // the release would have made its check-in by now.
    await page.waitForTimeout(800);
    expect((await storedRequests(page, 1997, 1)).map((r) => r.cpId)).toEqual([1]);
    await holdCheckInButton(page, fullHoldMs);
    await labelShown(page, 'processing');
    // Newest first on the phone, hence 2 before 1; the backend's list further down runs the other
    // way.
    expect((await storedRequests(page, 1997, 1)).map((r) => r.cpId)).toEqual([2, 1]);
    await labelShown(page, 'checkedIn');
    await closeDialog(page);
    expect((await backendCheckIns(1997, 1)).map((c) => [c.cpId, c.status])).toEqual([
      [1, 'APPROVE'],
      [2, 'APPROVE'],
    ]);

    // With a positive score: the confirmation, "開く", a hold, and the finish recorded.
    await eventually(
      () => storedScore(page, 1997, 1),
      (score) => (score ?? 0) > 0,
    );
    await moveTo(context, north(yoyogi.finish, 20));
    await checkInAtFinish(page, 10);
    await eventually(() => hasProgress(page, 1997, 1, 'FINISHED'), Boolean);
    await eventually(
      () => backendCheckIns(1997, 1),
      (list) => list.some((c) => c.cpId === 10),
    );
    // Each check-in was stored once at the stand-in.
    expect((await backendCheckIns(1997, 1)).map((c) => c.cpId)).toEqual([1, 2, 10]);
  }, 180_000);
});

describe('event 1997, team 2: photo check-ins', () => {
  test('the photo reaches the stand-in at most 1024 px; an approval shows "OK"; a retake checks in again', async () => {
    const { page } = await openAt(yoyogi.start);
    await logIn(page, 1997, 2);
    await openDialog(page, 1);
    expect(await noteOf(page)).toBe('【スタート】チェックインします');
    const jpeg = await drawJpeg(page, 2000, 1500);
    await takePhoto(page, 'photo-camera', jpeg);
    await page.getByTestId('photo-picture').waitFor();
    await labelShown(page, 'processing');

    // Waits for the photo's file name as well as the record, since the object can be fetched only
    // under that name.
    const [sent] = await eventually(
      () => backendCheckIns(1997, 2),
      (list) => list.length === 1 && list[0]?.photoS3FileName !== null,
    );
    const photo = await storedObject(`photos/origin/${sent!.photoS3FileName}`);
    const size = jpegSize(photo);
    expect(Math.max(size.width, size.height)).toBeLessThanOrEqual(1024);
    // One decimal place tolerates a difference below 0.05, room for rounding to whole pixels: 2000
    // × 1500 scaled to 1024 × 768 keeps 1.333.
    expect(size.width / size.height).toBeCloseTo(2000 / 1500, 1);

    // The organiser approves; the fetch after the retake's send brings the approval ("OK" outweighs the
    // retake that waits).
    await organiserRequest('POST', `/organiser/check-ins/${sent!.uuid}/judgement`, { status: 'APPROVE' });
    await takePhoto(page, 'photo-retake', await drawJpeg(page, 800, 600));
    await labelShown(page, 'checkedIn');
    const both = await eventually(
      () => backendCheckIns(1997, 2),
      (list) => list.length === 2,
    );
    // Oldest first, so the approved original precedes the retake, which nobody has judged.
    expect(both.map((c) => c.status)).toEqual(['APPROVE', 'UNCHECKED']);
    expect((await storedRequests(page, 1997, 2)).map((r) => r.imageUri?.startsWith('idb-photo:'))).toEqual([
      true,
      true,
    ]);
  }, 120_000);

  test('a photo check-in made offline and reloaded at once reaches the stand-in, byte for byte', async () => {
    const { page, context } = await openAt(yoyogi.start);
    await logIn(page, 1997, 2);
    await blockBackend(context);
    await openDialog(page, 1);
    // Counted from the test process, which the page's block does not touch. The previous test's
    // check-ins of this team are included, so the wait below looks for one more.
    const before = (await backendCheckIns(1997, 2)).length;
    await takePhoto(
      page,
      (await page.getByTestId('photo-retake').count()) > 0 ? 'photo-retake' : 'photo-camera',
      await drawJpeg(page, 1600, 1200),
    );
    const [queued] = await eventually(
      () => storedRequests(page, 1997, 2),
      (list) => list.length > 0 && list[0]!.imageUri !== null,
    );
    // Read before the reconnection, because the page discards its copy after the upload and
    // nothing would be left to compare with.
    const kept = await keptPhotoBytes(page, queued!.imageUri!);
    expect(kept).not.toBeNull();

    // The reload comes while the backend is still blocked, so the photo can only arrive from what
    // the page had kept.
    await restartApp(page);
    await context.unrouteAll();
    await logIn(page, 1997, 2);
    const sent = await eventually(
      () => backendCheckIns(1997, 2),
      (list) => list.length === before + 1,
      30_000,
    );
    const photo = await storedObject(`photos/origin/${sent[sent.length - 1]!.photoS3FileName}`);
    expect(Buffer.compare(photo, Buffer.from(kept!))).toBe(0);
    // Once uploaded, the page's copy goes.
    await eventually(
      () => keptPhotoBytes(page, queued!.imageUri!),
      (bytes) => bytes === null,
    );
  }, 120_000);
  test('a file that is no image or claims 60000 × 60000 is refused with a message; a photo over the limit is re-encoded to fit', async () => {
    const { page, context } = await openAt(yoyogi.start);
    await logIn(page, 1997, 2);
    // Offline, so the kept copy stays to be looked at (an uploaded one is discarded).
    await blockBackend(context);
    await openDialog(page, 1);
    // Evaluated anew for each photo, as the button's test id differs once the dialog has a photo
    // to retake.
    const cameraButton = async () =>
      (await page.getByTestId('photo-retake').count()) > 0 ? 'photo-retake' : 'photo-camera';
    const before = await storedRequests(page, 1997, 2);

    // The opening of a PNG and nothing more: 8 signature bytes, a 4-byte length (13), the type
    // IHDR, 13 bytes of data and a 4-byte checksum left at zero, 33 in all. Width and height sit
    // at offsets 16 and 20.
    const giant = Buffer.alloc(33);
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]).copy(giant, 0);
    giant.writeUInt32BE(13, 8);
    giant.write('IHDR', 12, 'ascii');
    giant.writeUInt32BE(60000, 16);
    giant.writeUInt32BE(60000, 20);
    for (const bytes of [Buffer.from('これは写真ではありません'), giant]) {
      await takePhoto(page, await cameraButton(), bytes);
      await page.getByText('写真を読み込めませんでした').waitFor({ timeout: 10_000 });
      // It hides by itself, so the next file's message is its own.
      await page.getByText('写真を読み込めませんでした').waitFor({ state: 'detached', timeout: 10_000 });
    }
    // Neither refused file may leave a request behind.
    expect(await storedRequests(page, 1997, 2)).toHaveLength(before.length);

    // Within 1024 px, but 16 MiB of trailing bytes take the file over what the backend accepts.
    const padded = Buffer.concat([await drawJpeg(page, 1000, 750), Buffer.alloc(16 * 1024 * 1024, 7)]);
    await takePhoto(page, await cameraButton(), padded);
    const [queued] = await eventually(
      () => storedRequests(page, 1997, 2),
      (list) => list.length === before.length + 1,
    );
    const kept = await keptPhotoBytes(page, queued!.imageUri!);
    // The input exceeded 16 MiB, so fitting in 15 MiB proves the padding is gone, while the
    // unchanged 1000 × 750 shows that the picture was not shrunk.
    expect(kept!.length).toBeLessThanOrEqual(15 * 1024 * 1024);
    expect(jpegSize(Buffer.from(kept!))).toEqual({ width: 1000, height: 750 });
  }, 120_000);
});

describe('event 2024: one CP is start and finish', () => {
  test('the first check-in carries "start", the next one "finish", each with its note', async () => {
    const { page, context } = await openAt(komazawa.startFinish);
    await logIn(page, 2024, 1);
    await openDialog(page, 1);
    expect(await noteOf(page)).toBe('【スタート】チェックインします');
    await page.getByTestId('checkin-button-window').waitFor();
    await holdCheckInButton(page, fullHoldMs);
    await eventually(() => hasProgress(page, 2024, 1, 'STARTED'), Boolean);
    await labelShown(page, 'checkedIn');
    await closeDialog(page);

    await moveTo(context, komazawa.tower);
    await page.getByTestId('map-cp-2').waitFor({ state: 'attached', timeout: 10_000 });
    await openDialog(page, 2);
    await page.getByTestId('checkin-button-window').waitFor({ timeout: 10_000 });
    // As a screen reader activates it in the browser: a bare click, which runs the hold by itself.
    await page.getByLabel('長押しでチェックイン').dispatchEvent('click');
    await labelShown(page, 'checkedIn');
    await closeDialog(page);
    // The finish tap reads the stored score, so the score from CP 2 has to reach the phone before
    // going back.
    await eventually(
      () => storedScore(page, 2024, 1),
      (score) => (score ?? 0) > 0,
    );

    await moveTo(context, komazawa.startFinish);
    // The same CP 1 that opened straight into the start dialog now asks for the finish
    // confirmation.
    await checkInAtFinish(page, 1);
    await labelShown(page, 'checkedIn');
    await eventually(() => hasProgress(page, 2024, 1, 'FINISHED'), Boolean);

    const roles = await eventually(
      () => backendCheckIns(2024, 1),
      (list) => list.length === 3,
    );
    // Only the shared CP carries a role; the ordinary one between them stays null.
    expect(roles.map((c) => [c.cpId, c.as])).toEqual([
      [1, 'start'],
      [2, null],
      [1, 'finish'],
    ]);
  }, 150_000);
});
