/*
 * Checks that the installed web app keeps working without a network. One test reads the manifest,
 * the icons and the service worker; the other follows a team that loses its connection, reloads,
 * checks in and comes back online. The second depends on its order: the login marker and the
 * offline map must both be in place before the network is cut, because the reload can use only
 * what was kept by then. The course and the check-ins are compared with what the backend holds.
 */
import type { Page } from 'playwright-core';

import type { DebugWindow } from '../platform/exposeDebugHandleTypes';
import { backendCheckIns, eventually, fullHoldMs, holdCheckInButton, logIn } from './checkInFixtures';
import {
  appBrowserPerFile,
  e2eOrigin,
  organiserRequest,
  ownBackendPerFile,
  waitForApp,
  waitUntil,
} from './harness';

// The check-ins made here count for the demo team: a backend of this file's own.
ownBackendPerFile();
const browser = appBrowserPerFile();

const atStart = { latitude: 35.6696, longitude: 139.699, accuracy: 5 };

/** Width and height of a PNG, from its header. */
function pngSize(bytes: Buffer): [number, number] {
  // A PNG starts with an 8-byte signature, then 4 bytes of length and 4 of chunk type, so the
  // width lies at byte 16 and the height at 20, both big-endian.
  return [bytes.readUInt32BE(16), bytes.readUInt32BE(20)];
}

test('the page links a manifest that names the app, with its icons, standalone, and a worker is registered', async () => {
  const { page } = await browser.open('/');
  const href = await page.locator('link[rel="manifest"]').getAttribute('href');
  const manifestUrl = new URL(href ?? '', e2eOrigin());
  const manifest = (await (await fetch(manifestUrl)).json()) as {
    icons: { src: string; sizes: string; type: string }[];
  };
  expect(manifest).toMatchObject({
    name: 'ZOZ TUMELO',
    lang: 'ja',
    display: 'standalone',
    orientation: 'portrait',
    start_url: '/',
  });
  const sizes: string[] = [];
  for (const icon of manifest.icons) {
    // Icon paths in a manifest are relative to the manifest's own URL, not to the page.
    const response = await fetch(new URL(icon.src, manifestUrl));
    expect(response.headers.get('content-type')).toBe('image/png');
    const [width, height] = pngSize(Buffer.from(await response.arrayBuffer()));
    expect(icon.sizes).toBe(`${width}x${height}`);
    sizes.push(icon.sizes);
  }
  expect(sizes.sort()).toEqual(['192x192', '512x512']);

  // ready settles only when a worker is active, so this also waits for the registration.
  const worker = await page.evaluate(async () => (await navigator.serviceWorker.ready).active?.scriptURL);
  expect(worker).toBe(`${e2eOrigin()}/sw.js`);
});

async function drawnCourse(page: Page): Promise<unknown[]> {
  return page.evaluate(async () => {
    const map = (window as unknown as DebugWindow).__funtumelo?.map;
    const data = (await map?.sourceData('courseShapeSource')) as
      { features: { geometry: unknown }[] } | undefined;
    // Without a map or its source the answer is an empty list and not an error, so the caller can
    // poll this while the app starts.
    return data?.features.map((feature) => feature.geometry) ?? [];
  });
}

test('offline, a reload opens the app with its map, CPs and course; a check-in waits visibly and goes once online', async () => {
  const {
    page,
    context,
    console: lines,
  } = await browser.open('/', {
    permissions: ['geolocation'],
    geolocation: atStart,
  });
  await logIn(page, 1997, 1);
  // As a team would: a while in the app, long enough for the login to count and the map to be kept.
  await waitUntil(() => lines.includes('saveIsLoggingIn:true'), Boolean, { what: 'the login marker' });
  await waitUntil(
    () => page.getByTestId('help-offline-map').textContent(),
    (text) => text === 'オフライン地図: 準備完了',
    {
      what: 'the offline map',
      timeout: 30_000,
    },
  );
  const course = (await organiserRequest('GET', '/organiser/objects/routes/1997.json')) as {
    features: { geometry: unknown }[];
  };

  await context.setOffline(true);
  const reloaded = await page.reload();
  // Shows that the document came through the worker; a page from the browser's own cache would not
  // pass.
  expect(reloaded?.fromServiceWorker()).toBe(true);
  await waitForApp(page);
  // Makes sure that the network is really gone: a request that nothing answers from a cache must
  // be rejected, or the checks below would prove nothing about being offline.
  expect(
    await page.evaluate(() =>
      fetch('/local-config.json').then(
        () => 'answered',
        () => 'offline',
      ),
    ),
  ).toBe('offline');
  await page.getByTestId('tab-navigation').waitFor({ timeout: 20_000 });
  // Only presence is required, as the marker may lie outside the visible part of the map; the
  // dispatched click below does not need it in view.
  await page.getByTestId('map-cp-1').waitFor({ state: 'attached', timeout: 30_000 });
  await waitUntil(
    () => drawnCourse(page),
    (drawn) => drawn.length > 0,
    { what: 'the course', timeout: 30_000 },
  );
  expect(await drawnCourse(page)).toEqual([course.features[0]!.geometry]);
  await expect(page.getByTestId('map-status-bar').textContent()).resolves.toContain('オフライン');

  await page.getByTestId('map-cp-1').dispatchEvent('click');
  await page.getByTestId('checkpoint-dialog').waitFor({ timeout: 10_000 });
  await holdCheckInButton(page, fullHoldMs);
  await page.getByTestId('dialog-close').click();
  await waitUntil(
    () => page.getByTestId('map-status-bar').textContent(),
    (text) => text?.includes('未送信のチェックイン 1件') ?? false,
    {
      what: 'the bar of check-ins to send',
    },
  );

  await context.setOffline(false);
  // Exactly one is required, so a check-in sent twice before the first look never satisfies the
  // wait.
  const sent = await eventually(
    () => backendCheckIns(1997, 1),
    (list) => list.length === 1,
    30_000,
  );
  expect(sent[0]).toMatchObject({ cpId: 1 });
  // The bar held both the offline notice and the count of unsent check-ins; its removal shows that
  // the app itself knows the sending is done.
  await page.getByTestId('map-status-bar').waitFor({ state: 'detached', timeout: 20_000 });
});
