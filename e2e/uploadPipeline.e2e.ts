import type { Page } from 'playwright-core';

import {
  appBrowserPerFile,
  e2eOrigin,
  newAppContext,
  organiserRequest,
  queueCheckIn as queue,
  queuedRequests,
  waitForApp,
  waitUntil,
  waitUntilEqual,
} from './harness';
import { logIn } from './checkInFixtures';

const browser = appBrowserPerFile();

/** A fresh profile whose clock the test moves, logged in as team 1 of event 1997 with the main scene up. */
async function openMainSceneOnTestClock(): Promise<Page> {
  const context = await newAppContext(browser.browser());
  browser.track(context);
  const page = await context.newPage();
  // Timers and Date in the page follow the real clock until the test jumps it ahead.
  await page.clock.install();
  await page.goto(`${e2eOrigin()}/`);
  await waitForApp(page);
  await logIn(page, 1997, 1);
  return page;
}

async function queued(page: Page, id: number) {
  const found = (await queuedRequests(page)).find((r) => r.id === id);
  return found && { status: found.status, sendFailedCount: found.sendFailedCount };
}

const waitForQueued = (page: Page, id: number, wanted: { status: string; sendFailedCount: number }) =>
  waitUntilEqual(() => queued(page, id), wanted);

async function storedAtBackend(id: number) {
  const stored = (await organiserRequest('GET', '/organiser/events/1997/check-ins')) as {
    idempotencyKey: string | null;
  }[];
  return stored.filter((c) => c.idempotencyKey === String(id));
}

afterEach(() => organiserRequest('POST', '/organiser/switches', { reset: true }));

test('a send the backend holds without an answer ends at its time limit; later check-ins still go out', async () => {
  const page = await openMainSceneOnTestClock();
  const held = Date.now();
  await organiserRequest('POST', '/organiser/switches', {
    failNext: { kind: 'checkInPut', count: 1, mode: 'hang' },
  });
  const sent = page.waitForRequest(
    (request) => request.method() === 'PUT' && request.url().endsWith('/check_in_points'),
  );
  await queue(page, held);
  // The pass is now waiting for the held PUT; a check-in made meanwhile must not be stranded behind it.
  await sent;
  const later = held + 1;
  await queue(page, later);
  expect(await queued(page, later)).toEqual({ status: 'UNUPLOAD', sendFailedCount: 0 });

  // Past the REST time limit: the held send is given up, uncounted (no answer is no refusal), and the
  // passes after the wait send both.
  await page.clock.runFor(31_000);
  await waitForQueued(page, later, { status: 'UPLOADED', sendFailedCount: 0 });
  await waitForQueued(page, held, { status: 'UPLOADED', sendFailedCount: 0 });
  expect(await storedAtBackend(held)).toHaveLength(1);
  expect(await storedAtBackend(later)).toHaveLength(1);
});

test('three minutes offline count nothing; back online the check-in goes out at once', async () => {
  const page = await openMainSceneOnTestClock();
  const id = Date.now();
  await page.context().setOffline(true);
  await queue(page, id);
  // Six 30-second passes while the browser says it is offline: none is tried.
  await page.clock.runFor(180_000);
  expect(await queued(page, id)).toEqual({ status: 'UNUPLOAD', sendFailedCount: 0 });

  await page.context().setOffline(false);
  await waitForQueued(page, id, { status: 'UPLOADED', sendFailedCount: 0 });
  expect(await storedAtBackend(id)).toHaveLength(1);
});

test('a 200 page that is not the backend answering the PUT is waited out, uncounted; lifted, the check-in goes out', async () => {
  const page = await openMainSceneOnTestClock();
  const id = Date.now();
  let intercepted = 0;
  const putUrl = `${e2eOrigin()}/prod/v1/client/events/1997/check_in_points`;
  // A captive portal or an intercepting proxy: its own login page, with a 200, in place of the backend.
  await page.route(putUrl, (route) => {
    intercepted += 1;
    return route.fulfill({
      status: 200,
      contentType: 'text/html',
      body: '<html><body>ログインしてください</body></html>',
    });
  });
  await queue(page, id);
  await waitUntil(() => intercepted === 1, Boolean, { what: 'the first send' });
  // Waited out like throttling: the next pass follows within seconds, and still nothing is counted.
  await page.clock.runFor(7_000);
  await waitUntil(() => intercepted === 2, Boolean, { what: 'the send after the wait' });
  expect(await queued(page, id)).toEqual({ status: 'UNUPLOAD', sendFailedCount: 0 });
  expect(await storedAtBackend(id)).toHaveLength(0);

  await page.unroute(putUrl);
  await page.clock.runFor(31_000);
  await waitForQueued(page, id, { status: 'UPLOADED', sendFailedCount: 0 });
  expect(await storedAtBackend(id)).toHaveLength(1);
});
