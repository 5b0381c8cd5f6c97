import { chromium, type Browser } from 'playwright-core';

import { chromiumArgs, chromiumPath } from './chromiumPath';
import { type DebugHook, e2eOrigin, queueCheckIn, queuedRequests, waitForApp } from './harness';
import { logIn } from './checkInFixtures';

// A phone on the LAN reaches the local backend by a name and plain http: not a secure context, so the page
// has crypto.getRandomValues but no crypto.randomUUID.
const lanHost = 'funtumelo-lan';
let browser: Browser;

beforeAll(async () => {
  browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: [...chromiumArgs, `--host-resolver-rules=MAP ${lanHost} 127.0.0.1`],
  });
});
afterAll(async () => {
  await browser.close();
});

type Hook = DebugHook;

test('over plain http under a LAN name, bus messages and check-ins get their UUIDs', async () => {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  try {
    const page = await context.newPage();
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(error.message));
    const origin = e2eOrigin().replace('127.0.0.1', lanHost);
    await page.goto(`${origin}/`);
    await waitForApp(page);
    expect(await page.evaluate(() => [window.isSecureContext, typeof window.crypto.randomUUID])).toEqual([
      false,
      'undefined',
    ]);

    await logIn(page, 1997, 1);

    const uuid = await page.evaluate(() => {
      const hook = (window as unknown as { __funtumelo: Hook }).__funtumelo;
      const realm = hook.getRealmInstance();
      let message: { uuid: string } | undefined;
      realm.write(() => {
        message = hook.postSceneMessage(realm, 'OnHistorySceneAppear');
      });
      return message?.uuid;
    });
    expect(uuid).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);

    // Each send names its photo with a new UUID, so an upload fails here if none can be made.
    const id = Date.now();
    await queueCheckIn(page, id);
    const deadline = Date.now() + 20_000;
    let requests = await queuedRequests(page);
    while (requests[0]?.status !== 'UPLOADED' && Date.now() < deadline) {
      await page.waitForTimeout(200);
      requests = await queuedRequests(page);
    }
    expect(requests.map((r) => [r.id, r.status])).toEqual([[id, 'UPLOADED']]);
    expect(errors).toEqual([]);
  } finally {
    await context.close();
  }
});
