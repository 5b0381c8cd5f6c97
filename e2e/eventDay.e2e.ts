/*
 * Drives the organiser console and the team app against one local backend and checks that what one
 * side does reaches the other. Check-ins go straight to the API as signed requests, so a team can
 * be put on the course without using the app. The first test acts on team 1 and the second on team
 * 2, which keeps their check-ins and adjustments apart. The backend, the browser and the guest
 * credentials serve both tests, while each opens and closes its own browser context.
 */
import type { Browser, Page } from 'playwright-core';

import { demoEventDetails } from '../server/demo/demoEvents';
import { type GuestCredentials, guestCredentials } from '../server/testing/guestCredentials';
import { signedRequest } from '../server/testing/signedRequest';
import { logIn } from './checkInFixtures';
import {
  alertText,
  e2eOrigin,
  launchBrowser,
  organiserRequest,
  ownBackendPerFile,
  waitForApp,
  waitUntil,
} from './harness';

// The event day on the demo event: the console's teams still out, and what the organiser tells a team
// reaching its phone. Its own backend, so no other file's check-ins or messages are in it.
ownBackendPerFile();

/**
 * Has to be the event of the first demo entry: the CP coordinates come from that entry, the
 * requests go to this ID.
 */
const EVENT = 1997;
type Cp = { cpId: number; latitude: number; longitude: number };
const demo = demoEventDetails()[0] as { checkPoints: { checkPoint: Cp }[] };
/**
 * A check-in is sent from the CP's exact position. An unknown `cpId` throws here, before any
 * request goes out.
 */
const at = (cpId: number) => {
  const cp = demo.checkPoints.find((e) => e.checkPoint.cpId === cpId)!.checkPoint;
  return { latitude: cp.latitude, longitude: cp.longitude };
};

let browser: Browser;
let creds: GuestCredentials;

// Jest runs `beforeAll` hooks in the order they are registered, so `ownBackendPerFile()` has
// already switched the origin and the credentials come from this file's backend.
beforeAll(async () => {
  browser = await launchBrowser();
  creds = await guestCredentials(e2eOrigin());
});
afterAll(async () => {
  await browser.close();
});

/**
 * Any status but 200 throws with the response text, so a refused check-in fails here and not at
 * some later expectation.
 */
async function checkIn(teamId: number, cpId: number, as: 'start' | null = null): Promise<void> {
  const res = await signedRequest(e2eOrigin(), creds, {
    service: 'execute-api',
    method: 'PUT',
    path: `/prod/v1/client/events/${EVENT}/check_in_points`,
    body: JSON.stringify({ teamId, cpId, ...at(cpId), status: 'UNCHECKED', as }),
    headers: { 'content-type': 'application/json' },
  });
  if (res.status !== 200) throw new Error(`check-in → ${res.status} ${res.text}`);
}

async function resultStatusOf(teamId: number): Promise<string | undefined> {
  const res = await fetch(`${e2eOrigin()}/organiser/events/${EVENT}/results.xml`, {
    headers: { Authorization: `Bearer ${process.env.E2E_ORGANISER_KEY ?? ''}` },
  });
  const xml = await res.text();
  // The lookahead stops the scan at the first `</TeamResult>`, so a team without a status gives
  // undefined instead of the next team's status.
  return new RegExp(
    `<BibNumber>${teamId}</BibNumber>(?:(?!</TeamResult>)[\\s\\S])*?<Status>(\\w+)</Status>`,
  ).exec(xml)?.[1];
}

test('the console lists a started, unfinished team with its last CP; 棄権 places it as not finished; a message and an adjustment from its pages', async () => {
  // A start at CP 1 and then CP 2, with no finish: the team counts as still out, and CP 2 is its
  // last.
  await checkIn(1, 1, 'start');
  await checkIn(1, 2);
  const page = await (await browser.newContext({ viewport: { width: 1280, height: 800 } })).newPage();
  await page.goto(`${e2eOrigin()}/console/`);
  await page.getByLabel('主催者キー').fill(process.env.E2E_ORGANISER_KEY ?? '');
  await page.getByRole('button', { name: 'サインイン' }).click();
  await page.getByRole('link', { name: '代々木公園チェックポイントラン' }).click();
  // First in the event's menu.
  const menu = page.locator('nav a');
  await menu.first().waitFor();
  expect(await menu.first().textContent()).toContain('コース上');
  await menu.first().click();
  // A locator is resolved anew at each use, so the same `row` can show the team listed and, later,
  // gone.
  const row = page.locator('tr[data-team-id="1"]');
  await row.waitFor();
  expect(await row.getByTestId('out-last-cp').textContent()).toBe('2 噴水池');
  expect(await resultStatusOf(1)).toBe('Active');

  await row.getByRole('button', { name: '確認済み' }).click();
  await row.getByText('確認済み', { exact: true }).first().waitFor();
  await row.getByRole('button', { name: '棄権' }).click();
  // The results are read only once the row has gone; straight after the click they could still say
  // `Active`.
  await row.waitFor({ state: 'detached' });
  expect(await resultStatusOf(1)).toBe('DidNotFinish');

  // A message from the console's page, listed there and kept with the event.
  await page.getByRole('link', { name: /^お知らせ/ }).click();
  await page.getByLabel('お知らせの本文').fill('給水所はCP3です');
  await page.getByRole('button', { name: '送信' }).click();
  await page.getByRole('table', { name: '送信したお知らせ' }).getByText('給水所はCP3です').waitFor();
  // An adjustment with its reason from the penalties page.
  await page.getByRole('link', { name: /^ペナルティ/ }).click();
  // Without `exact`, the name would match as a substring, and team 10 would fit as well as team 1.
  const penaltyRow = page.locator('tr', { has: page.getByRole('cell', { name: '1', exact: true }) }).first();
  await penaltyRow.getByPlaceholder('+10 / -5').fill('+10');
  await penaltyRow.getByLabel(/加点・減点の理由$/).fill('清掃活動');
  await penaltyRow.getByRole('button', { name: '追加' }).click();
  // `getByText` ignores what is typed in a text input, so this waits for the reason to be listed
  // in the row.
  await penaltyRow.getByText('清掃活動').waitFor();
  const teams = (await organiserRequest('GET', `/organiser/events/${EVENT}/teams`)) as {
    teamId: number;
    adjustments: { points: number; reason: string }[];
  }[];
  // The typed "+10" must be stored as the number 10. `toMatchObject` allows extra fields but
  // compares array lengths, so a second adjustment would fail.
  expect(teams.find((t) => t.teamId === 1)?.adjustments).toMatchObject([{ points: 10, reason: '清掃活動' }]);
  await page.context().close();
});

/** Team `teamId` logged in on a phone-sized page, on a clock the test may move. */
async function phone(teamId: number): Promise<Page> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  const page = await context.newPage();
  // Installed before the page loads, so that the timers the app sets while starting already follow
  // this clock.
  await page.clock.install();
  await page.goto(`${e2eOrigin()}/`);
  await logIn(page, EVENT, teamId);
  return page;
}

test('a message to all teams reaches a logged-in app within the minute and outlives an offline reload; a penalty reason shows in the score dialog', async () => {
  const page = await phone(2);
  await checkIn(2, 1, 'start');
  await organiserRequest('POST', `/organiser/events/${EVENT}/messages`, { text: '雨のため12時で終了します' });
  await organiserRequest('POST', `/organiser/events/${EVENT}/teams/2/adjustments`, {
    points: -5,
    reason: 'コース外を走行',
  });
  // The minute's fetch brings the message: no reload, no new channel.
  await page.clock.runFor(61_000);
  const bar = page.getByTestId('map-message-bar');
  await waitUntil(async () => (await bar.count()) > 0, Boolean, { what: 'the message bar', timeout: 15_000 });
  expect(await bar.textContent()).toContain('雨のため12時で終了します');

  // Kept with the team's status: a reload without network still shows it, unread.
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
  await page.context().setOffline(true);
  expect((await page.reload())?.fromServiceWorker()).toBe(true);
  await waitForApp(page);
  await bar.waitFor({ timeout: 20_000 });
  // The network returns only after the bar has been seen, so the bar cannot stem from a new fetch.
  await page.context().setOffline(false);
  await bar.click();
  expect((await alertText(page)).message).toBe('雨のため12時で終了します');
  await page.getByTestId('alert-button-OK').click();
  // Opening the message takes the bar away, but the help tab must go on listing the text.
  await bar.waitFor({ state: 'detached' });

  await page.getByTestId('tab-help').click();
  expect(await page.getByTestId('help-messages').textContent()).toContain('雨のため12時で終了します');

  await page.getByTestId('tab-history').click();
  // A tab's scene stays inert until it is the one shown, and a click on an inert button does nothing.
  const penalty = page.getByTestId('history-penalty');
  await waitUntil(() => penalty.evaluate((el) => el.closest('[inert]') === null), Boolean, {
    what: 'the history tab shown',
  });
  await penalty.click();
  expect(await alertText(page)).toEqual({
    title: 'スコアについて',
    message: 'スコアは次の加点・減点を反映しています。\n−5pt コース外を走行',
  });
  await page.context().close();
});
