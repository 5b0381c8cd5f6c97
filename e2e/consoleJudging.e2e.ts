/*
 * Sends photo check-ins as a team's app would, judges them in the organiser console and compares
 * what the page, the API and the team's phone then say. The team's calls go through signed with
 * guest credentials, while signIn and organiserRequest act for the organiser. The tests share one
 * backend and must run in order. The leaderboard test needs the points from the first test's
 * approval, and the test with two judges needs the queue that the first one emptied.
 */
import { randomUUID } from 'node:crypto';

import type { Browser, Page } from 'playwright-core';

import { samplePhoto } from '../server/demo/samplePhoto';
import { type GuestCredentials, guestCredentials } from '../server/testing/guestCredentials';
import { signedRequest } from '../server/testing/signedRequest';
import { logIn } from './checkInFixtures';
import {
  e2eOrigin,
  launchBrowser,
  organiserRequest,
  ownBackendPerFile,
  waitUntil,
  waitUntilEqual,
} from './harness';

// The demo event's photo team (2) checks in at CPs 2 and 3 from a few metres away, with photos; the
// organiser judges both in the console. Its own backend, so the scores start from nothing.
ownBackendPerFile();

const EVENT = 1997;
const TEAM = 2;
const BUCKET = 'korvath-funtumelo-photos';
const REASON = 'CPが写っていません';

/**
 * Set once in beforeAll and shared by the tests. Each test opens contexts of its own, so no
 * sign-in carries over from one to another.
 */
let browser: Browser;
let creds: GuestCredentials;

beforeAll(async () => {
  browser = await launchBrowser();
  creds = await guestCredentials(e2eOrigin());
});
afterAll(async () => {
  await browser.close();
});

/**
 * Sends one signed call for the team and gives back the parsed answer. A status of 300 or more
 * throws with the answer's text, so callers need not check for failure.
 */
async function signed(
  method: string,
  path: string,
  body?: Buffer | string,
  headers: Record<string, string> = {},
) {
  // The service name is part of what is signed, so it has to fit the path: s3 for the bucket,
  // execute-api for all other calls.
  const service = path.startsWith('/s3/') ? 's3' : 'execute-api';
  const res = await signedRequest(e2eOrigin(), creds, { service, method, path, body, headers });
  if (res.status >= 300) throw new Error(`${method} ${path} → ${res.status} ${res.text}`);
  // An empty body becomes null, because JSON.parse would throw on it.
  return res.text === '' ? null : (JSON.parse(res.text) as unknown);
}

/** A photo check-in of the team as the app sends it: the photo to the bucket, then the check-in. */
async function photoCheckIn(
  cpId: number,
  position: { latitude: number; longitude: number },
): Promise<string> {
  // One fresh name ties the two calls together: it is the photo's key in the bucket and the
  // photoS3FileName of the check-in. The photo goes up first, so the check-in never names a photo
  // that is not there yet.
  const name = randomUUID();
  await signed('PUT', `/s3/${BUCKET}/photos/origin/${name}`, samplePhoto(cpId), {
    'content-type': 'image/png',
  });
  const answer = (await signed(
    'PUT',
    `/prod/v1/client/events/${EVENT}/check_in_points`,
    JSON.stringify({ teamId: TEAM, cpId, ...position, status: 'UNCHECKED', as: null, photoS3FileName: name }),
    { 'content-type': 'application/json' },
  )) as { uuid: string };
  // The uuid in the answer identifies the check-in and is the one the console and the lists are
  // compared with; it is not the photo's name.
  return answer.uuid;
}

/**
 * Returns without waiting for the outcome, which lets the test with a wrong key use it too.
 */
async function signIn(page: Page, key: string): Promise<void> {
  await page.goto(`${e2eOrigin()}/console/`);
  await page.getByLabel('主催者キー').fill(key);
  await page.getByRole('button', { name: 'サインイン' }).click();
}

/** Both photos of the check-in on screen have loaded. */
async function photosLoaded(page: Page): Promise<void> {
  await page.waitForFunction(() => {
    const images = Array.from(document.querySelectorAll<HTMLImageElement>('article img'));
    const alts = images.map((i) => i.alt).sort();
    // Sorting makes the order on the page irrelevant: チ comes before 見 by code unit, so the team's
    // photo is first in the joined text. The equality also demands exactly two images, and the
    // natural width rules out one that failed to load.
    return alts.join() === 'チームの写真,見本の写真' && images.every((i) => i.complete && i.naturalWidth > 0);
  });
}

/**
 * Waits until an article with a uuid is there, and fails if there is more than one, so the console
 * must show a single check-in at a time.
 */
const shownCheckIn = (page: Page) => page.locator('article[data-uuid]').getAttribute('data-uuid');

test('two photo check-ins judged in the console: the team sees the rejection with its reason and the approval', async () => {
  // The order of these two calls matters, as the console is expected to offer the earlier check-in
  // first.
  const first = await photoCheckIn(2, { latitude: 35.6706, longitude: 139.6963 });
  const second = await photoCheckIn(3, { latitude: 35.6718, longitude: 139.6956 });
  const key = process.env.E2E_ORGANISER_KEY ?? '';
  const context = await browser.newContext({ viewport: { width: 1280, height: 800 } });
  const page = await context.newPage();
  const addresses: string[] = [];
  // Both listeners are attached before signing in, so the addresses of that step are recorded as
  // well. Navigations are listened to besides requests because a change of the fragment sends no
  // request.
  page.on('request', (request) => addresses.push(request.url()));
  page.on('framenavigated', (frame) => addresses.push(frame.url()));

  await signIn(page, key);
  await page.getByRole('link', { name: '代々木公園チェックポイントラン' }).click();
  await page.getByRole('link', { name: /^審査/ }).click();

  await waitUntilEqual(() => shownCheckIn(page), first);
  await photosLoaded(page);
  await page.getByLabel('理由').fill(REASON);
  await page.getByRole('button', { name: /^却下/ }).click();

  // The next check-in has to come up by itself after the judgement; nothing is clicked in between.
  await waitUntilEqual(() => shownCheckIn(page), second);
  await photosLoaded(page);
  await page.getByRole('button', { name: /^承認/ }).click();
  await page.getByText('審査待ちのチェックインはありません。').waitFor();

  const teamList = async () =>
    (await signed('GET', `/prod/v1/client/events/${EVENT}/teams/${TEAM}/check_in_points`)) as Record<
      string,
      unknown
    >[];
  // undefined does not survive JSON: an absent reason reads as null here.
  await waitUntilEqual(
    async () => (await teamList()).map((c) => [c.uuid, c.status, c.reason ?? null]),
    [
      [first, 'REJECT', REASON],
      [second, 'APPROVE', null],
    ],
  );
  // The list above turns a missing reason into null, so it cannot tell the two apart. This line
  // makes sure that an approved check-in has no such field at all.
  expect(Object.keys((await teamList())[1]!)).not.toContain('reason');

  // With nothing recorded the next expectation would pass without having checked a single address.
  expect(addresses.length).toBeGreaterThan(0);
  expect(addresses.filter((a) => a.includes(key))).toEqual([]);
  expect(await page.evaluate(() => Object.keys(localStorage))).toEqual([]);
  await context.close();

  // The team's phone: the rejected CP shows the reason under "NG" in the points tab.
  const phone = await browser.newContext({ viewport: { width: 390, height: 844 } });
  const app = await phone.newPage();
  await app.goto(`${e2eOrigin()}/`);
  await logIn(app, EVENT, TEAM);
  await app.getByTestId('tab-history').click();
  // The test id carries the CP's number: 2 was rejected and shows its reason, 3 was approved and
  // must have no such element.
  await app.getByTestId('history-cell-2-reason').waitFor({ timeout: 20_000 });
  expect(await app.getByTestId('history-cell-2-reason').textContent()).toBe(REASON);
  expect(await app.getByTestId('history-cell-3-reason').count()).toBe(0);
  await phone.close();
});

test("the leaderboard agrees with the team's own status, on the page and in the API", async () => {
  // The penalty makes the total and the score differ, so a leaderboard that ignored it would be
  // found out: a total of 30 with 3 taken off has to read 27.
  await organiserRequest('PUT', `/organiser/events/${EVENT}/teams/${TEAM}/penalty`, {
    penaltyPoint: 3,
    reason: '遅刻',
  });
  const status = (await signed('GET', `/prod/v1/client/events/${EVENT}/teams/${TEAM}/status`)) as {
    rank: number;
    totalPoint: number;
    penaltyPoint: number;
  };
  const rows = (await organiserRequest('GET', `/organiser/events/${EVENT}/leaderboard`)) as {
    teamId: number;
    rank: number;
    score: number;
  }[];
  const row = rows.find((r) => r.teamId === TEAM);
  // Holds only because the first test approved a check-in. With a total of zero the comparison
  // would say little about the points.
  expect(status.totalPoint).toBeGreaterThan(0);
  expect(row).toMatchObject({ rank: status.rank, score: status.totalPoint - status.penaltyPoint });

  const context = await browser.newContext({ viewport: { width: 1280, height: 800 } });
  const page = await context.newPage();
  await signIn(page, process.env.E2E_ORGANISER_KEY ?? '');
  // Only the fragment changes, so the console is not loaded anew and the sign-in just begun can
  // finish.
  await page.goto(`${e2eOrigin()}/console/#/events/${EVENT}/leaderboard`);
  const cells = page.locator(`tr[data-team-id="${TEAM}"] td`);
  await waitUntil(async () => (await cells.allTextContents()).length > 5);
  const texts = await cells.allTextContents();
  // Rank first; the score after the penalty columns (the organiser's, then the late penalty).
  expect([texts[0], texts[6]]).toEqual([
    String(status.rank),
    String(status.totalPoint - status.penaltyPoint),
  ]);
  await context.close();
});

test('a wrong key is refused by the API and said so on the page', async () => {
  const response = await fetch(`${e2eOrigin()}/organiser/events`, {
    headers: { Authorization: 'Bearer wrong' },
  });
  expect(response.status).toBe(401);
  const context = await browser.newContext({ viewport: { width: 1280, height: 800 } });
  const page = await context.newPage();
  await signIn(page, 'wrong');
  await page.getByText('主催者キーが違います').waitFor();
  // The refused key must not be left in the session's storage.
  expect(await page.evaluate(() => sessionStorage.length)).toBe(0);
  await context.close();
});

test('two judges with keys of their own: different check-ins, keys only outside the reason, undo, and a judgement judged since offered to overwrite', async () => {
  const mine = await photoCheckIn(2, { latitude: 35.6706, longitude: 139.6963 });
  const theirs = await photoCheckIn(3, { latitude: 35.6718, longitude: 139.6956 });
  // The answer to making a key contains the key itself, which is what the judge then signs in
  // with.
  const keyOf = async (name: string) =>
    ((await organiserRequest('POST', '/organiser/keys', { name, role: 'judge' })) as { key: string }).key;
  // The owner makes A's key on the keys page, B's through the API.
  const owner = await browser.newContext({ viewport: { width: 1280, height: 800 } });
  const ownerPage = await owner.newPage();
  await signIn(ownerPage, process.env.E2E_ORGANISER_KEY ?? '');
  await ownerPage.getByRole('link', { name: '審査員と閲覧のキー' }).click();
  await ownerPage.getByLabel('名前').fill('審査A');
  await ownerPage.getByRole('button', { name: 'キーを作る' }).click();
  const keyA = (await ownerPage.getByLabel('新しいキー').textContent()) ?? '';
  await ownerPage.getByRole('cell', { name: '審査A' }).waitFor();
  await owner.close();
  const keyB = await keyOf('審査B');
  // A context for each judge keeps their sessions apart, as on two computers.
  const judgingPage = async (key: string) => {
    const context = await browser.newContext({ viewport: { width: 1280, height: 800 } });
    const page = await context.newPage();
    await signIn(page, key);
    await page.goto(`${e2eOrigin()}/console/#/events/${EVENT}/judging`);
    return { context, page };
  };
  // A has to be shown a check-in before B opens the page. The older one is then with A, and B is
  // given the other; opened the other way round, the two would swap.
  const a = await judgingPage(keyA);
  await waitUntilEqual(() => shownCheckIn(a.page), mine);
  const b = await judgingPage(keyB);
  await waitUntilEqual(() => shownCheckIn(b.page), theirs);

  // In the reason field A and R are text; Escape leaves the field, and then R judges.
  const reason = a.page.getByLabel('理由');
  await reason.click();
  // The letter a at the end and the r pressed next would be the shortcuts for judging outside the
  // field. Here they must end up in the text, and the check-in must stay on screen.
  await a.page.keyboard.type('遠すぎますa');
  await a.page.keyboard.press('r');
  expect(await reason.inputValue()).toBe('遠すぎますar');
  expect(await shownCheckIn(a.page)).toBe(mine);
  await a.page.keyboard.press('Escape');
  expect(await a.page.evaluate(() => document.activeElement?.id)).not.toBe('judging-reason');
  await a.page.keyboard.press('r');
  // Appears although the other check-in is still unjudged: that one is with B, so nothing is left
  // for A.
  await a.page.getByText('審査待ちのチェックインはありません。').waitFor();
  // Undo brings the check-in back with the reason as typed.
  await a.page.getByRole('button', { name: '直前の判定を取り消す' }).click();
  await waitUntilEqual(() => shownCheckIn(a.page), mine);
  expect(await reason.inputValue()).toBe('遠すぎますar');
  // The page may show the check-in again before the server has stored the undo, so the status is
  // polled there as well. B's call below expects UNCHECKED and would not fit earlier.
  await waitUntilEqual(async () => {
    const list = (await organiserRequest('GET', `/organiser/events/${EVENT}/check-ins`)) as {
      uuid: string;
      status: string;
    }[];
    return list.find((c) => c.uuid === mine)?.status;
  }, 'UNCHECKED');

  // B approves A's check-in meanwhile (through the API, as from another console); A's rejection is refused.
  const byB = await fetch(`${e2eOrigin()}/organiser/check-ins/${mine}/judgement`, {
    method: 'POST',
    headers: { Authorization: `Bearer ${keyB}`, 'Content-Type': 'application/json' },
    body: JSON.stringify({ status: 'APPROVE', expected: 'UNCHECKED' }),
  });
  expect(byB.status).toBe(200);
  // A's page has not heard of B's approval and still takes the check-in as unjudged. The stored
  // status no longer matches, so the dialog opens with B's judgement in place of a silent
  // overwrite.
  await a.page.getByRole('button', { name: /^却下/ }).click();
  const dialog = a.page.getByRole('alertdialog', { name: 'ほかの人の判定' });
  await dialog.getByText(/審査B が .*「承認」にしました/).waitFor();
  await dialog.getByRole('button', { name: '上書きする' }).click();
  // The history is read only once the dialog has gone, after the overwrite.
  await dialog.waitFor({ state: 'detached' });

  const history = async () =>
    (
      (await organiserRequest('GET', `/organiser/check-ins/${mine}/history`)) as {
        history: { by: string; to: string }[];
      }
    ).history;
  // One entry for each change that took effect: A's rejection by key, A's undo, B's approval and
  // A's overwrite. The refused rejection in between leaves no entry.
  await waitUntilEqual(
    async () => (await history()).map((h) => [h.by, h.to]),
    [
      ['審査A', 'REJECT'],
      ['審査A', 'UNCHECKED'],
      ['審査B', 'APPROVE'],
      ['審査A', 'REJECT'],
    ],
  );
  // The list shows the history too, on a page of its own filtered by the server.
  await a.page.goto(`${e2eOrigin()}/console/#/events/${EVENT}/check-ins`);
  // The filter, first on the page: each row's own select is labelled "… の判定" too, once the rows are in.
  await a.page.getByLabel('判定').first().selectOption('REJECT');
  // The first test's rejection is in this list too, so the row is found by the reason typed here.
  const row = a.page.locator('tr', { hasText: '遠すぎますar' }).first();
  await row.getByRole('button', { name: '履歴' }).click();
  await a.page
    .getByRole('list', { name: '判定の履歴' })
    .getByText(/審査B: 未審査 → 承認/)
    .waitFor();
  await a.page.getByText(/件中 1–\d+ 件/).waitFor();
  await a.context.close();
  await b.context.close();
});
