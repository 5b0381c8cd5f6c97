import type { Page } from 'playwright-core';

import {
  backendCheckIns,
  closeDialog,
  eventually,
  hasProgress,
  fullHoldMs,
  holdCheckInButton,
  labelShown,
  logIn,
  moveTo,
  north,
  noteOf,
  openDialog,
  storedRequests,
  storedScore,
  tapCp,
  yoyogi,
} from './checkInFixtures';
import { alertText, appBrowserPerFile, ownBackendPerFile } from './harness';

// The scores and starts of the demo teams are this file's own.
ownBackendPerFile();
const browser = appBrowserPerFile();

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

/** With a score: the tap asks first, "開く" opens the finish dialog, and a hold checks in. */
async function checkInAtFinish(page: Page, cpId: number): Promise<void> {
  await tapCp(page, cpId);
  expect((await alertText(page)).title).toBe('フィニッシュ確認');
  await page.getByTestId('alert-button-開く').click();
  await page.getByTestId('checkpoint-dialog').waitFor();
  expect(await noteOf(page)).toBe('【フィニッシュ】チェックインします。');
  await page.getByTestId('checkin-button-window').waitFor({ timeout: 10_000 });
  await holdCheckInButton(page, fullHoldMs);
}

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
