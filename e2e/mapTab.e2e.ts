/*
 * Exercises the map tab against the demo event: markers, course, camera, location bars and banner.
 * Each test opens a fresh profile with a chosen geolocation, logs in as team 1 and, where a map is
 * expected, waits for it to settle before reading it. Canvas content cannot be found as page
 * elements, so markers and course are read from the map's data sources through a handle on window,
 * and the accessible labels are compared alongside. The same handle writes to the app's store, to
 * bring about a start, a judgement or a scene message without the backend.
 */
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';

import type { Page } from 'playwright-core';

import { demoEventDetails } from '../server/demo/demoEvents';
import { appBrowserPerFile, e2eOrigin, organiserRequest, restartApp, waitForApp } from './harness';
import { logIn } from './checkInFixtures';

const browser = appBrowserPerFile();
const screenshotDir = join(__dirname, '..', 'test-results');

type Cp = {
  cpId: number;
  name: string;
  latitude: number;
  longitude: number;
  isStart: boolean;
  isGoal: boolean;
};
const demo = demoEventDetails()[0] as {
  checkPoints: { checkPoint: Cp; isStart: boolean; isGoal: boolean }[];
};
/**
 * The start and goal flags sit beside checkPoint in the event detail; they are merged in so that
 * one flat record per CP is enough below.
 */
const cps: Cp[] = demo.checkPoints.map((entry) => ({
  ...entry.checkPoint,
  isStart: entry.isStart,
  isGoal: entry.isGoal,
}));
/**
 * The exclamation mark only quiets the compiler: an id that is not in the demo event gives
 * undefined.
 */
const cp = (cpId: number) => cps.filter((c) => c.cpId === cpId)[0]!;
/**
 * One degree of latitude comes to about 111,195 m, so 49 m is roughly 0.000441 degrees.
 */
const metresPerDegreeLat = (Math.PI / 180) * 6_371_008.8;
/**
 * Moving along the meridian keeps the longitude as it is and needs no correction for latitude.
 */
const northOf = (c: Cp, metres: number) => ({
  latitude: c.latitude + metres / metresPerDegreeLat,
  longitude: c.longitude,
});
const farAway = { latitude: 35.6581, longitude: 139.7017 };

type Geolocation = 'granted' | 'denied' | 'absent';

/** A fresh profile whose browser reports the given geolocation, at the app's start page. */
async function openWith(geolocation: Geolocation, at = farAway): Promise<{ page: Page; console: string[] }> {
  if (geolocation === 'granted') return browser.open('/', { geolocation: at, permissions: ['geolocation'] });
  // No permission is granted to this context, so the app finds the API present but its use
  // refused.
  if (geolocation === 'denied') return browser.open('/');
  // A browser without the geolocation API at all.
  const context = await browser.browser().newContext({ viewport: { width: 390, height: 844 } });
  // This context does not come from browser.open, so it has to be registered with the shared
  // browser here.
  browser.track(context);
  // Init scripts run before the page's own, but only in documents loaded afterwards, so this must
  // come before the page is opened. The getter goes on the prototype because that is where
  // browsers define geolocation.
  await context.addInitScript(() => {
    Object.defineProperty(Navigator.prototype, 'geolocation', { get: () => undefined, configurable: true });
  });
  const page = await context.newPage();
  const lines: string[] = [];
  // Attached before goto, so that messages from the app's start are kept too.
  page.on('console', (message) => lines.push(message.text()));
  await page.goto(e2eOrigin());
  await waitForApp(page);
  return { page, console: lines };
}

type MapHandle = {
  /**
   * Corners come as west/south, then east/north, each with the longitude first; center() uses the
   * same order.
   */
  bounds(): [[number, number], [number, number]];
  center(): [number, number];
  zoom(): number;
  isMoving(): boolean;
  sourceData(id: string): Promise<{ features: { geometry: unknown; properties: Record<string, unknown> }[] }>;
  renderedMarkers(): { layer: string; cpId: number }[];
};
/**
 * The tests reach this through a cast from unknown, so the compiler does not compare it with what
 * the app really puts on window; a change there shows up only when a test runs.
 */
type Hook = {
  map?: MapHandle | null;
  getRealmInstance(): { write(block: () => void): void };
  postSceneMessage(realm: unknown, event: string, data?: object): void;
  repositories: {
    CheckInPointRepository: { put(realm: unknown, point: object): void };
    EventUserProgressRepository: { put(realm: unknown, e: number, t: number, key: string, at: number): void };
  };
};

/** Waits until the map has loaded its style, drawn its layers and stopped moving. */
async function waitForMap(page: Page): Promise<void> {
  await page.waitForFunction(
    () => {
      // The handle is null or undefined until there is a map, and that counts as not ready.
      const map = (window as unknown as { __funtumelo: Hook }).__funtumelo.map;
      return !!map && !map.isMoving();
    },
    null,
    { timeout: 30_000 },
  );
}

const markersInSource = (page: Page) =>
  page.evaluate(async () => {
    // The callback runs in the page and sees nothing of this file's variables, which is why the
    // handle is looked up anew in each one. Only serialisable data comes back, hence the plain
    // cpId and icon.
    const map = (window as unknown as { __funtumelo: Hook }).__funtumelo.map!;
    const data = await map.sourceData('exampleShapeSource');
    return data.features.map((f) => ({
      cpId: f.properties.cpId as number,
      icon: f.properties.icon as string,
    }));
  });

const accessibleNames = async (page: Page) =>
  page
    .getByTestId('map-cp-list')
    .locator('[role="button"]')
    .evaluateAll((elements) => elements.map((element) => element.getAttribute('aria-label') ?? ''));

async function iconOf(page: Page, cpId: number): Promise<string | undefined> {
  return (await markersInSource(page)).filter((m) => m.cpId === cpId)[0]?.icon;
}

/**
 * Asks every 100 ms and returns the time it took, which the judgement test compares with its
 * limit. The figure includes the calls into the page, so it is slightly more than the real delay.
 * On timeout the error names the icon found last.
 */
async function waitForIcon(page: Page, cpId: number, icon: string, timeoutMs: number): Promise<number> {
  const started = Date.now();
  while (Date.now() - started < timeoutMs) {
    if ((await iconOf(page, cpId)) === icon) return Date.now() - started;
    await page.waitForTimeout(100);
  }
  throw new Error(
    `CP ${cpId} did not become ${icon} within ${timeoutMs} ms (is ${await iconOf(page, cpId)})`,
  );
}

/** Visible means the bar has slid in: its clipping box has the bar's height. */
const barHeight = (page: Page, testID: string) =>
  page.getByTestId(testID).evaluate((element) => element.getBoundingClientRect().height);

/**
 * Writes the progress straight into the local store, so no start check-in is needed. The caller
 * does this before logging in, so the main scene opens with the team already started.
 */
async function startTeam(page: Page): Promise<void> {
  await page.evaluate(() => {
    const hook = (window as unknown as { __funtumelo: Hook }).__funtumelo;
    const realm = hook.getRealmInstance();
    realm.write(() =>
      hook.repositories.EventUserProgressRepository.put(realm, 1997, 1, 'STARTED', Date.now()),
    );
  });
}

test('before the start: a map with only the start CP, the course of routes/1997.json, all CPs in view', async () => {
  const { page, console: lines } = await openWith('granted');
  await logIn(page, 1997, 1);
  await waitForMap(page);
  await page.waitForTimeout(300);

  const start = cps.filter((c) => c.isStart).map((c) => c.cpId);
  // Pins the demo data first: if it had no start CP, the comparison with the markers would expect
  // an empty list.
  expect(start).toEqual([1]);
  expect((await markersInSource(page)).map((m) => m.cpId)).toEqual(start);
  const names = await accessibleNames(page);
  expect(names).toHaveLength(1);
  expect(names[0]).toContain(cp(1).name);

  const course = (await organiserRequest('GET', '/organiser/objects/routes/1997.json')) as {
    features: { geometry: unknown }[];
  };
  const drawnCourse = await page.evaluate(async () => {
    const map = (window as unknown as { __funtumelo: Hook }).__funtumelo.map!;
    return (await map.sourceData('courseShapeSource')).features.map((f) => f.geometry);
  });
  // Comparing whole arrays also fails when the source holds a second feature, not just when the
  // geometry differs.
  expect(drawnCourse).toEqual([course.features[0]!.geometry]);

  const [[west, south], [east, north]] = await page.evaluate(() =>
    (window as unknown as { __funtumelo: Hook }).__funtumelo.map!.bounds(),
  );
  for (const c of cps) {
    expect(c.longitude).toBeGreaterThanOrEqual(west);
    expect(c.longitude).toBeLessThanOrEqual(east);
    expect(c.latitude).toBeGreaterThanOrEqual(south);
    expect(c.latitude).toBeLessThanOrEqual(north);
  }
  expect(lines.filter((line) => line.startsWith('pageerror'))).toEqual([]);
});

test('started: 49 m is near and 51 m far, and a judgement in the store shows within about 6 s', async () => {
  const { page } = await openWith('granted');
  await startTeam(page);
  await logIn(page, 1997, 1);
  await waitForMap(page);
  const plain = cp(2);
  // The rest of the test relies on CP 2 being an ordinary one, so a change in the demo data fails
  // here with a clear cause.
  expect(plain.isStart || plain.isGoal).toBe(false);

  // The two positions, 49 m and 51 m, lie on either side of a limit of about 50 m, so a shift of a
  // metre or so in the rule or the distance formula fails the test.
  await page.context().setGeolocation(northOf(plain, 49));
  await waitForIcon(page, 2, 'iconNear', 10_000);
  const near = (await accessibleNames(page)).filter((name) => name.includes(plain.name))[0];
  expect(near).toContain('近く');

  await page.context().setGeolocation(northOf(plain, 51));
  await waitForIcon(page, 2, 'icon', 10_000);
  const far = (await accessibleNames(page)).filter((name) => name.includes(plain.name))[0];
  expect(far).toContain('遠く');
  expect(far).not.toContain('近く');
  // After the start the source holds all CPs, in the order of the event detail; before it there
  // was only the start CP.
  expect((await markersInSource(page)).map((m) => m.cpId)).toEqual(cps.map((c) => c.cpId));

  mkdirSync(screenshotDir, { recursive: true });
  await page.screenshot({ path: join(screenshotDir, 'map-tab.png') });

  // A rejection reaches the store without any movement; the 5-second refresh picks it up.
  await page.evaluate(() => {
    const hook = (window as unknown as { __funtumelo: Hook }).__funtumelo;
    const realm = hook.getRealmInstance();
    realm.write(() =>
      hook.repositories.CheckInPointRepository.put(realm, {
        uuid: 'e2e-judged-2',
        eventId: 1997,
        teamId: 1,
        photoUrl: '',
        status: 'REJECT',
        cpId: 2,
        latitude: 0,
        longitude: 0,
        createdAt: Date.now(),
        as: null,
      }),
    );
  });
  // The wait is longer than the limit below, so a refresh that comes at 7 s fails with its
  // measured time and not with a timeout. The 6500 ms allow the 5-second interval plus 1.5 s for
  // drawing and polling.
  const took = await waitForIcon(page, 2, 'iconNg', 8000);
  expect(took).toBeLessThanOrEqual(6500);
  const judged = (await accessibleNames(page)).filter((name) => name.includes(plain.name))[0];
  expect(judged).toContain('NG');
});

test('an OnOpenDialogRequest message centres the camera on that CP at zoom 15', async () => {
  const { page } = await openWith('granted');
  await logIn(page, 1997, 1);
  await waitForMap(page);
  const target = cp(5);
  await page.evaluate(() => {
    const hook = (window as unknown as { __funtumelo: Hook }).__funtumelo;
    const realm = hook.getRealmInstance();
    realm.write(() => hook.postSceneMessage(realm, 'OnOpenDialogRequest', { cpId: 5 }));
  });
  // A map that has not yet begun to move looks the same as one that has arrived; the pause gives
  // the camera time to set off before waitForMap looks for its rest.
  await page.waitForTimeout(200);
  await waitForMap(page);
  const [center, zoom] = await page.evaluate(() => {
    const map = (window as unknown as { __funtumelo: Hook }).__funtumelo.map!;
    return [map.center(), map.zoom()] as const;
  });
  expect(zoom).toBeCloseTo(15, 5);
  // Five decimals allow a difference of 0.000005 degrees, about half a metre in latitude.
  expect(center[0]).toBeCloseTo(target.longitude, 5);
  expect(center[1]).toBeCloseTo(target.latitude, 5);
});

test.each([
  ['denied', 'location-permission-bar', 'チェックインするには位置情報の使用権限を許可してください。'],
  ['absent', 'location-service-bar', 'チェックインするには位置情報の使用を許可してください'],
] as const)('geolocation %s: the bar "%s" shows, no map', async (geolocation, shown, text) => {
  const { page } = await openWith(geolocation);
  await logIn(page, 1997, 1);
  const other = shown === 'location-service-bar' ? 'location-permission-bar' : 'location-service-bar';
  // Being in the document proves little, since a closed bar can be there with no height; more than
  // 20 px means it has opened. The id is passed as an argument because the callback runs in the
  // page.
  await page.waitForFunction((id) => {
    const element = document.querySelector(`[data-testid="${id}"]`);
    return !!element && element.getBoundingClientRect().height > 20;
  }, shown);
  await page.waitForTimeout(400);
  expect(await page.getByTestId(`${shown}-message`).textContent()).toBe(text);
  expect(await barHeight(page, other)).toBe(0);
  expect(await page.getByTestId('map-view').count()).toBe(0);
});

test('closing the banner hides it; the next start shows it again', async () => {
  const { page } = await openWith('granted');
  await logIn(page, 1997, 1);
  await page.getByTestId('marulo-banner').waitFor();
  await page.getByTestId('marulo-banner-close').click();
  await page.getByTestId('marulo-banner').waitFor({ state: 'detached' });
  // The login is resumed at the next start once the main scene has been open for ten seconds.
  await page.waitForTimeout(10_500);
  await restartApp(page);
  await page.getByTestId('tab-navigation').waitFor({ timeout: 20_000 });
  await page.getByTestId('marulo-banner').waitFor();
});
