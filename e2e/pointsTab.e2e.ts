/*
 * Checks the points tab in a browser: how failed, sent, waiting and judged check-ins look, how a
 * penalty lowers the score, and how a cell leads to the map. Each test logs a team in, puts a
 * check-in straight into the app's store through a hook on window, waits for its status there, and
 * only then opens the tab. The id, taken from Date.now(), is also the idempotency key that finds
 * the same check-in at the backend. The tests share one backend, so each uses checkpoints of its
 * own, and switches and penalty are put back after each test.
 */
import type { Page } from 'playwright-core';

import { demoEventDetails } from '../server/demo/demoEvents';
import {
  alertText,
  appBrowserPerFile,
  e2eOrigin,
  japanTime,
  organiserRequest,
  ownBackendPerFile,
  queuedCheckIn,
  waitForApp,
} from './harness';
import { logIn } from './checkInFixtures';

// Scores and judgements depend on what the team checked in before: a stand-in of this file's own.
ownBackendPerFile();
const browser = appBrowserPerFile();

type Cp = { cpId: number; latitude: number; longitude: number };
/**
 * The cast types just the fields read here; the rest of the demo event stays out of sight of the
 * type checker.
 */
const demo = demoEventDetails()[0] as { checkPoints: { checkPoint: Cp }[] };

/** A check-in waiting for upload at CP `cpId` of event 1997, made where the CP lies. */
function checkInAt(id: number, teamId: number, cpId: number) {
  // A cpId that the demo event lacks fails here with a TypeError, before anything is queued.
  const at = demo.checkPoints.filter((entry) => entry.checkPoint.cpId === cpId)[0]!.checkPoint;
  // The spread comes first so that team, CP and position replace the defaults of the queued
  // check-in.
  return { ...queuedCheckIn(id), teamId, cpId, latitude: at.latitude, longitude: at.longitude };
}

/**
 * Typed by hand, so a renamed repository method in the app shows up only when a test runs, not
 * when it compiles.
 */
type Hook = {
  getRealmInstance(): { write(block: () => void): void };
  repositories: {
    CheckInRequestRepository: {
      put(realm: unknown, request: object): void;
      getCheckInRequestsByTeamId(
        realm: unknown,
        eventId: number,
        teamId: number,
      ): { id: number; cpId: number; status: string; sendFailedCount: number }[];
    };
    PubSubRepository: {
      getOnOpenDialogRequest(realm: unknown): { toArray(): { dataJsonString: string }[] };
    };
  };
};

/**
 * The fields read from the organiser's JSON list. A null idempotencyKey matches no id, since ids
 * are compared as strings.
 */
interface StoredCheckIn {
  uuid: string;
  teamId: number;
  cpId: number;
  idempotencyKey: string | null;
  createdAt: number;
}

/** Team `teamId` of event 1997 logged in, the main scene up, on a clock the test may move. */
async function openMainScene(teamId: number): Promise<Page> {
  const context = await browser.browser().newContext({ viewport: { width: 390, height: 844 } });
  browser.track(context);
  const page = await context.newPage();
  // Installed before the page loads, so that the timers the app sets at its start already run on
  // this clock.
  await page.clock.install();
  await page.goto(`${e2eOrigin()}/`);
  await waitForApp(page);
  await logIn(page, 1997, teamId);
  return page;
}

// Functions handed to page.evaluate run in the page as written: no destructuring.
function queue(page: Page, request: object) {
  return page.evaluate((queued) => {
    const hook = (window as unknown as { __funtumelo: Hook }).__funtumelo;
    const realm = hook.getRealmInstance();
    // The put runs inside a write block of the same realm. The request arrives as a serialised
    // copy, so it must be plain data.
    realm.write(() => hook.repositories.CheckInRequestRepository.put(realm, queued));
  }, request);
}

/**
 * Gives the status in the app's own store, not the backend's, and null when the team has no
 * check-in with that id.
 */
function statusOf(page: Page, teamId: number, id: number) {
  return page.evaluate(
    (wanted) => {
      const hook = (window as unknown as { __funtumelo: Hook }).__funtumelo;
      const found = hook.repositories.CheckInRequestRepository.getCheckInRequestsByTeamId(
        hook.getRealmInstance(),
        1997,
        wanted.teamId,
      ).filter((r) => r.id === wanted.id)[0];
      return found ? found.status : null;
    },
    { teamId, id },
  );
}

/**
 * Looks every 100 ms for up to 30 s of real time. onEachTry runs after each look that did not
 * match; a test uses it to move the page's clock, without which the timed upload passes would not
 * come round.
 */
async function waitForStatus(
  page: Page,
  teamId: number,
  id: number,
  status: string,
  onEachTry?: () => Promise<void>,
) {
  // This is the clock of the test process, so moving the page's clock does not use up the
  // deadline.
  const deadline = Date.now() + 30_000;
  while (Date.now() < deadline) {
    if ((await statusOf(page, teamId, id)) === status) return;
    await onEachTry?.();
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  // One last look: a status that arrived during the final pause still passes, and otherwise the
  // failure names the status found.
  expect(await statusOf(page, teamId, id)).toBe(status);
}

/**
 * Looks once and throws if nothing is there, so call it only after the app has shown that the
 * upload is done.
 */
async function backendCheckIn(id: number): Promise<StoredCheckIn> {
  const stored = (await organiserRequest('GET', '/organiser/events/1997/check-ins')) as StoredCheckIn[];
  const found = stored.find((c) => c.idempotencyKey === String(id));
  if (!found) throw new Error(`check-in ${id} is not at the backend`);
  return found;
}

async function showPointsTab(page: Page) {
  await page.getByTestId('tab-history').click();
  await page.getByTestId('scene-history').waitFor();
  // The pages slide on the test's clock, which the stability check of a click does not wait for.
  await page.clock.runFor(1000);
}

/**
 * Cells in document order. The prefix selector also matches the parts of a cell, so the pattern
 * keeps "history-cell-7" and drops "history-cell-7-ribbon".
 */
const cellOrder = (page: Page) =>
  page
    .locator('[data-testid^="history-cell-"]')
    .evaluateAll((cells) =>
      cells
        .map((cell) => cell.getAttribute('data-testid') ?? '')
        .filter((id) => /^history-cell-\d+$/.test(id)),
    );

// Runs after a failed test too, so that unspent refusals or the 5 pt penalty do not reach the next
// one.
afterEach(async () => {
  await organiserRequest('POST', '/organiser/switches', { reset: true });
  await organiserRequest('PUT', '/organiser/events/1997/teams/2/penalty', { penaltyPoint: 0 });
});

test('failed check-ins come first with the resend bar; "再送" sends it and the cell leaves the failed state', async () => {
  const page = await openMainScene(1);
  const sent = Date.now();
  await queue(page, checkInAt(sent, 1, 6));
  // The first check-in must be up before the refusals are armed, or it would use some of them
  // itself.
  await waitForStatus(page, 1, sent, 'UPLOADED');

  // The stand-in refuses the next five sends: the check-in at CP 7 ends "FAILED", one pass every 30 s.
  await organiserRequest('POST', '/organiser/switches', {
    failNext: { kind: 'checkInPut', count: 5, mode: 500 },
  });
  // One more than the first id, since two calls of Date.now() could give the same millisecond.
  const failed = sent + 1;
  await queue(page, checkInAt(failed, 1, 7));
  // Each try moves the page 30 s ahead, so the five passes do not take minutes of real time.
  await waitForStatus(page, 1, failed, 'FAILED', () => page.clock.runFor(30_000));

  await showPointsTab(page);
  const failedCell = page.getByTestId('history-cell-7');
  await failedCell.getByText('送信できませんでした。').waitFor();
  await failedCell.getByText('再送').waitFor();
  expect((await cellOrder(page))[0]).toBe('history-cell-7');

  // The sent one: its points, its time in Japan, its judgement (accepted at once: the ribbon is invisible).
  const judged = await backendCheckIn(sent);
  const sentCell = page.getByTestId('history-cell-6');
  await sentCell.waitFor();
  expect(await page.getByTestId('history-cell-6-time').textContent()).toBe(japanTime(judged.createdAt));
  expect(await page.getByTestId('history-cell-6-score').textContent()).toMatch(/^\d+$/);
  expect(await page.getByTestId('history-cell-6-ribbon').locator('polygon').getAttribute('fill')).toBe(
    'transparent',
  );
  // count() does not wait; it means something here because the cell has already been waited for.
  expect(await sentCell.getByText('送信できませんでした。').count()).toBe(0);

  await failedCell.getByText('再送').click();
  await page.getByTestId('history-cell-7-failed').waitFor({ state: 'detached', timeout: 15_000 });
  await page.getByTestId('history-cell-7-ribbon').waitFor();
  // The five refusals are spent by now, so the resend reaches the backend, under the same id as
  // before.
  expect(await backendCheckIn(failed)).toMatchObject({ cpId: 7, teamId: 1 });
  // The local record is left as it was.
  expect(await statusOf(page, 1, failed)).toBe('FAILED');
});

test('the organiser’s judgement and penalty: waiting, rejected, then the score less the penalty', async () => {
  const page = await openMainScene(2);
  const id = Date.now();
  await queue(page, checkInAt(id, 2, 4));
  await waitForStatus(page, 2, id, 'UPLOADED');
  await showPointsTab(page);
  const cell = page.getByTestId('history-cell-4');
  await cell.getByText('判定まち').waitFor({ timeout: 15_000 });
  // The team's one check-in is still waiting for judgement, so it adds no points; with a penalty
  // of 0 the penalty element is absent.
  expect(await page.getByTestId('history-score').textContent()).toBe('0');
  expect(await page.getByTestId('history-penalty').count()).toBe(0);

  // The judgement route takes the backend's uuid, not the id the app gave the check-in.
  const { uuid } = await backendCheckIn(id);
  await organiserRequest('POST', `/organiser/check-ins/${uuid}/judgement`, { status: 'REJECT' });
  // A mouse cannot pull the grid down; the browser's refresh button does the same.
  await page.getByTestId('history-refresh').click();
  await cell.getByText('NG').waitFor({ timeout: 15_000 });

  await organiserRequest('POST', `/organiser/check-ins/${uuid}/judgement`, { status: 'APPROVE' });
  await organiserRequest('PUT', '/organiser/events/1997/teams/2/penalty', { penaltyPoint: 5 });
  // Read from the cell so that no score is fixed in the test. A cell of 30 points must give a
  // total of "25", and one of 3 points "0", as the total does not go below zero.
  const points = Number(await page.getByTestId('history-cell-4-score').textContent());
  await page.getByTestId('history-refresh').click();
  await page.getByTestId('history-penalty').waitFor({ timeout: 15_000 });
  // Polled, because the penalty appearing does not prove that the total has been redrawn.
  await page.waitForFunction(
    (wanted) => document.querySelector('[data-testid="history-score"]')?.textContent === wanted,
    String(Math.max(0, points - 5)),
  );
  await page.getByTestId('history-penalty').click();
  expect(await alertText(page)).toEqual({
    title: 'スコアについて',
    message: '遅延ペナルティのため 5pt をマイナスしたスコアが表示されています。',
  });
  await page.getByTestId('alert-button-OK').click();
});

test('"はい" in the open-on-map dialog brings the map tab forward and asks it for that checkpoint', async () => {
  const page = await openMainScene(1);
  const id = Date.now();
  await queue(page, checkInAt(id, 1, 8));
  await waitForStatus(page, 1, id, 'UPLOADED');
  await showPointsTab(page);
  await page.getByTestId('history-cell-8').click();
  expect(await alertText(page)).toEqual({
    title: '確認',
    message: 'このチェックポイントをマップで確認しますか？',
  });
  await page.getByTestId('alert-button-はい').click();
  await page.getByTestId('scene-map').waitFor({ state: 'visible' });
  const asked = await page.evaluate(() => {
    const hook = (window as unknown as { __funtumelo: Hook }).__funtumelo;
    return hook.repositories.PubSubRepository.getOnOpenDialogRequest(hook.getRealmInstance())
      .toArray()
      .map((m) => m.dataJsonString);
  });
  // Compares the raw JSON text, so exactly one request may be stored, with cpId as a number and no
  // other key.
  expect(asked).toEqual(['{"cpId":8}']);
});
