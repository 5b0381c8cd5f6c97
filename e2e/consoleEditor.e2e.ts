/*
 * Drives the console's event editor in a browser, publishes from it, and reads the result back
 * through the organiser API, the team app and the exported file. Tests get a signed-in page from
 * openConsole or newEventPage, find fields by their Japanese labels and place CPs by clicking the
 * map at pixel positions. They share one backend, so what one test publishes is there for the
 * next. The export test depends on this: it opens event 3001, which the first test must have
 * published with two CPs and one course.
 */
import { mkdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

import jpeg from 'jpeg-js';
import jsQR from 'jsqr';
import type { Page } from 'playwright-core';
import { PNG } from 'pngjs';

import { logIn } from './checkInFixtures';
import { appBrowserPerFile, e2eOrigin, organiserRequest, ownBackendPerFile, waitUntil } from './harness';

// Event 3001 is made here; its own backend, so no other file sees it.
ownBackendPerFile();
const browser = appBrowserPerFile();
const screenshotDir = join(__dirname, '..', 'test-results');

/**
 * Just the fields these tests read from an event's detail. The answers are cast to it, so nothing
 * is checked at run time. A CP's role arrives as two flags: the option 'both' in the editor comes
 * back as isStart and isGoal both true.
 */
type Detail = {
  plevixEventId?: number;
  types: { name: string; isNoPhoto: boolean; teams: { teamId: number; teamName: string }[] }[];
  checkPoints: {
    checkPoint: { cpId: number; name: string; photoUrl: string; latitude: number; longitude: number };
    point: number;
    isStart: boolean;
    isGoal: boolean;
  }[];
};

/**
 * Each call makes a new context, so storage starts empty and the sign-in form is there whatever an
 * earlier test did. The hash is in the address before signing in, which is how a test lands
 * directly on an event's page. It returns right after the click, so the caller has to wait for
 * something that appears only once signed in.
 */
async function openConsole(hash = ''): Promise<Page> {
  const context = await browser.browser().newContext({ viewport: { width: 1400, height: 1000 } });
  browser.track(context);
  const page = await context.newPage();
  await page.goto(`${e2eOrigin()}/console/${hash}`);
  await page.getByLabel('主催者キー').fill(process.env.E2E_ORGANISER_KEY ?? '');
  await page.getByRole('button', { name: 'サインイン' }).click();
  return page;
}

/** A sample photo as a camera makes one: larger than the app needs, with a gradient to show. */
function cameraJpeg(width: number, height: number): Buffer {
  // Four bytes a pixel, red, green, blue and alpha. Filling with 255 gives opaque white, and the
  // loop then lowers the red byte alone, so alpha stays full.
  const data = Buffer.alloc(width * height * 4, 255);
  // Red grows with the column i % width: at width 1600, column 0 gets 0, column 800 gets 128 and
  // column 1599 gets 255.
  for (let i = 0; i < width * height; i++) data[i * 4] = Math.round((255 * (i % width)) / width);
  return jpeg.encode({ width, height, data }, 85).data;
}

async function newEventPage(): Promise<Page> {
  const page = await openConsole();
  await page.getByRole('link', { name: '新しい大会を作る' }).click();
  // Both locators must match the same element, so this waits until the map itself reports that it
  // has loaded. The tests click at pixel positions straight afterwards, which needs a finished
  // map.
  await page.getByTestId('editor-map').and(page.locator('[data-loaded="true"]')).waitFor({ timeout: 30_000 });
  return page;
}

test('an event made on the map is published and the team app shows its CPs and the sample photo', async () => {
  const page = await newEventPage();
  // Labels match by substring unless exact is set, and 大会ID is also the end of 申込サイトの大会ID, filled
  // in below.
  await page.getByLabel('大会ID', { exact: true }).fill('3001');
  await page.getByLabel('大会名').fill('春の森ラン');
  await page.getByLabel('申込サイトの大会ID').fill('53001');
  await page.getByLabel('一般 写真あり').check();

  const map = page.getByTestId('editor-map');
  // Positions are pixels from the map's top left corner. The second click is 220 px to the right
  // of the first and 130 px below it, so CP 2 must come out further east and further south; the
  // comparisons of latitude and longitude below rest on that.
  await map.click({ position: { x: 300, y: 250 } });
  await map.click({ position: { x: 520, y: 380 } });
  // The second marker shows that both clicks have been taken in before any CP field is filled. The
  // pattern is open at the end because the accessible name may go on after the number.
  await page.getByRole('button', { name: /^地図上の CP 2/ }).waitFor();

  await page.getByLabel('CP 1 の名前').fill('森の入口');
  await page.getByLabel('CP 1 の点数').fill('0');
  await page.getByLabel('CP 1 の役割').selectOption('both');
  await page.getByLabel('CP 2 の名前').fill('大きな池');
  await page.getByLabel('CP 2 の点数').fill('20');
  await page.getByLabel('CP 2 の見本の写真のファイル').setInputFiles({
    name: 'pond.jpg',
    mimeType: 'image/jpeg',
    buffer: cameraJpeg(1600, 1200),
  });
  const sample = page.getByAltText('CP 2 の見本の写真');
  await sample.waitFor();
  // complete is also true for an image that failed to load, so the natural width is what proves
  // that a picture was decoded.
  await waitUntil(() => sample.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0));
  // The file chosen was 1600 px wide, so a width of 1024 shows that the picture on the page is a
  // reduced one and not the upload itself.
  expect(await sample.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(1024);

  // A course file: a point is refused with the reason, a GPX track becomes the course.
  const courseFile = page.getByLabel('コースのファイル');
  await courseFile.setInputFiles({
    name: 'spot.geojson',
    mimeType: 'application/geo+json',
    buffer: Buffer.from(JSON.stringify({ type: 'Point', coordinates: [139.69, 35.67] })),
  });
  await page.getByRole('alert').filter({ hasText: 'Point' }).waitFor();
  await courseFile.setInputFiles({
    name: 'track.gpx',
    mimeType: 'application/gpx+xml',
    buffer: Buffer.from(
      '<gpx xmlns="http://www.topografix.com/GPX/1/1"><trk><trkseg><trkpt lat="35.672" lon="139.693"/><trkpt lat="35.670" lon="139.697"/></trkseg></trk></gpx>',
    ),
  });
  await page.getByText('コース: 1 本の線').waitFor();

  await page.getByRole('button', { name: 'チームを追加' }).click();
  await page.getByLabel('チーム 1 の名前').fill('チームもり');
  // With recursive set the call also succeeds when the folder already exists, as it does on a
  // second run.
  mkdirSync(screenshotDir, { recursive: true });
  await page.screenshot({ path: join(screenshotDir, 'console-editor.png'), fullPage: true });

  await page.getByRole('button', { name: '公開', exact: true }).click();
  // The API is read only after this message, since before it the event may not be stored yet.
  await page.getByRole('status').filter({ hasText: '公開しました' }).waitFor();

  const detail = (await organiserRequest('GET', '/organiser/events/3001')) as Detail;
  expect(detail.plevixEventId).toBe(53001);
  // objectContaining leaves room for further fields, but the array must have exactly one entry,
  // the type that was ticked. The team got id 1 without anyone typing a number.
  expect(detail.types).toEqual([
    expect.objectContaining({
      name: '一般',
      isNoPhoto: false,
      teams: [{ teamId: 1, teamName: 'チームもり' }],
    }),
  ]);
  // Relies on the CPs coming back in the order they were clicked.
  const [startFinish, pond] = detail.checkPoints;
  expect([startFinish?.isStart, startFinish?.isGoal, pond?.isStart, pond?.isGoal]).toEqual([
    true,
    true,
    false,
    false,
  ]);
  // The file name joins the event id and the CP id. What follows v= is left open, so the test does
  // not depend on its value.
  expect(pond?.checkPoint.photoUrl).toMatch(/^\/samples\/3001-2\.jpg\?v=/);
  // Two clicks in different places of the map: two different places on the globe.
  expect(startFinish?.checkPoint.latitude).not.toBeCloseTo(pond?.checkPoint.latitude ?? 0, 5);
  expect(pond!.checkPoint.latitude).toBeLessThan(startFinish!.checkPoint.latitude);
  expect(pond!.checkPoint.longitude).toBeGreaterThan(startFinish!.checkPoint.longitude);

  const course = (await organiserRequest('GET', '/organiser/objects/routes/3001.json')) as {
    features: { geometry: unknown }[];
  };
  // GPX names its lat and lon, while GeoJSON puts longitude first, so the point 35.672, 139.693
  // has to come back as [139.693, 35.672]. A single LineString also shows that the refused Point
  // left nothing behind.
  expect(course.features.map((f) => f.geometry)).toEqual([
    {
      type: 'LineString',
      coordinates: [
        [139.693, 35.672],
        [139.697, 35.67],
      ],
    },
  ]);

  // The phone is put exactly on CP 2, using the coordinates the backend returned and not anything
  // worked out from the click.
  const at = { latitude: pond!.checkPoint.latitude, longitude: pond!.checkPoint.longitude };
  const app = await browser.open('/', { permissions: ['geolocation'], geolocation: { ...at, accuracy: 5 } });
  // Started already, so the map shows every CP, not only the start.
  await app.page.evaluate(() => {
    type Hook = {
      getRealmInstance(): { write(block: () => void): void };
      repositories: {
        EventUserProgressRepository: { put(r: unknown, e: number, t: number, k: string, at: number): void };
      };
    };
    // This function runs inside the page and cannot see the test's variables, so the event and
    // team ids are written out in it.
    const hook = (window as unknown as { __funtumelo: Hook }).__funtumelo;
    const realm = hook.getRealmInstance();
    realm.write(() =>
      hook.repositories.EventUserProgressRepository.put(realm, 3001, 1, 'STARTED', Date.now()),
    );
  });
  // Logging in comes after the write, so the progress is already stored when the app opens the
  // event.
  await logIn(app.page, 3001, 1);
  const markers = () =>
    app.page.evaluate(async () => {
      type Map = { sourceData(id: string): Promise<{ features: { properties: { cpId: number } }[] }> };
      const map = (window as unknown as { __funtumelo: { map?: Map | null } }).__funtumelo.map;
      // Until the map exists the answer is an empty list, which lets waitUntil go on polling where
      // an exception would end the test.
      if (!map) return [];
      return (await map.sourceData('exampleShapeSource')).features.map((f) => f.properties.cpId);
    });
  // Only the number of CPs is waited for. Their ids are compared afterwards, so a wrong pair fails
  // with the ids in the message and not with a bare timeout.
  await waitUntil(async () => (await markers()).length === 2, undefined, { timeout: 30_000 });
  expect(await markers()).toEqual([1, 2]);

  // The event goes straight to the marker, without the checks a normal click makes, so it works
  // even if something on the map covers it.
  await app.page.getByTestId('map-cp-2').dispatchEvent('click');
  const shown = app.page.getByTestId('photo-sample').locator('img');
  await shown.waitFor({ state: 'attached', timeout: 10_000 });
  await waitUntil(() => shown.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0));
  // photoUrl is a path without an origin, and the app has to put the backend's origin in front of
  // it.
  expect(await shown.getAttribute('src')).toBe(`${e2eOrigin()}${pond!.checkPoint.photoUrl}`);
  await app.page.screenshot({ path: join(screenshotDir, 'console-editor-app-dialog.png') });
});

test('a course drawn by clicks on the map stays in the draft over a reload and is published as a line', async () => {
  const page = await newEventPage();
  await page.getByLabel('大会ID', { exact: true }).fill('3004');
  await page.getByLabel('大会名').fill('線を描く大会');
  await page.getByLabel('申込サイトの大会ID').fill('53004');
  await page.getByLabel('一般 写真あり').check();
  const map = page.getByTestId('editor-map');
  await map.click({ position: { x: 300, y: 250 } });
  await page.getByRole('button', { name: /^地図上の CP 1/ }).waitFor();
  await page.getByLabel('CP 1 の名前').fill('広場');
  await page.getByLabel('CP 1 の点数').fill('0');
  await page.getByLabel('CP 1 の役割').selectOption('both');
  await page.getByRole('button', { name: 'チームを追加' }).click();
  await page.getByLabel('チーム 1 の名前').fill('チームせん');

  await page.getByLabel('クリックでコースを描く').check();
  // The map keeps its own classes and stays inside its frame, under the header.
  expect(await map.getAttribute('class')).toContain('maplibregl-map');
  const frame = (await page.locator('.editor-map').boundingBox())!;
  const canvas = (await map.locator('canvas').boundingBox())!;
  // The two offsets are added and must stay below one pixel in total, which allows for fractional
  // layout but not for a canvas pushed out of its frame.
  expect(Math.abs(canvas.x - frame.x) + Math.abs(canvas.y - frame.y)).toBeLessThan(1);
  expect(Math.abs(canvas.width - frame.width) + Math.abs(canvas.height - frame.height)).toBeLessThan(1);
  // With drawing switched on a click adds a point to the course and not a CP. One point is already
  // counted as one line, so the text below can appear before the first reload.
  await map.click({ position: { x: 200, y: 200 } });
  await page.getByText('コース: 1 本の線').waitFor();
  await page.reload();
  // No key is typed again here: the sign-in lasts over a reload of the same tab.
  await page.getByTestId('editor-map').and(page.locator('[data-loaded="true"]')).waitFor({ timeout: 30_000 });
  await page.getByLabel('クリックでコースを描く').check();
  // The first point, at x 200, was set before the reload, and x 400 and x 500 follow after it.
  // Three coordinates in the published line therefore prove that the restored draft was continued
  // and not started afresh.
  await page.getByTestId('editor-map').click({ position: { x: 400, y: 300 } });
  await page.getByTestId('editor-map').click({ position: { x: 500, y: 200 } });
  await page.reload();
  await page.getByText('コース: 1 本の線').waitFor({ timeout: 30_000 });

  await page.getByRole('button', { name: '公開', exact: true }).click();
  await page.getByRole('status').filter({ hasText: '公開しました' }).waitFor();
  const course = (await organiserRequest('GET', '/organiser/objects/routes/3004.json')) as {
    features: { geometry: { type: string; coordinates: [number, number][] } }[];
  };
  expect(course.features).toHaveLength(1);
  const [drawn] = course.features;
  expect(drawn?.geometry.type).toBe('LineString');
  expect(drawn?.geometry.coordinates).toHaveLength(3);
  // Left to right across the map: east on the globe.
  const [a, b, c] = drawn!.geometry.coordinates;
  expect(a![0]).toBeLessThan(b![0]);
  expect(b![0]).toBeLessThan(c![0]);
});

test('an event exported as one file loads into a new event and publishes there', async () => {
  const page = await openConsole('#/events/3001/edit');
  await page.getByTestId('editor-map').and(page.locator('[data-loaded="true"]')).waitFor({ timeout: 30_000 });
  // The wait for the download has to be set up before the click, or the event could fire while
  // nobody is listening.
  const [download] = await Promise.all([
    page.waitForEvent('download'),
    page.getByRole('button', { name: 'JSON に書き出す' }).click(),
  ]);
  const file = JSON.parse(readFileSync(await download.path(), 'utf8')) as {
    format: string;
    detail: Detail & { eventId: number };
    course: { features: unknown[] } | null;
  };
  expect(file.format).toBe('checkpoint-event');
  expect(file.detail.checkPoints).toHaveLength(2);
  expect(file.course?.features).toHaveLength(1);

  // Prepared elsewhere as another event.
  const copy = { ...file, detail: { ...file.detail, eventId: 3003, eventName: '春の森ラン（再）' } };
  // Moves through the console's own links, so the new event is opened in the session that is
  // already signed in.
  await page.getByRole('link', { name: '主催者コンソール' }).click();
  await page.getByRole('link', { name: '新しい大会を作る' }).click();
  await page.getByLabel('大会のファイル').setInputFiles({
    name: 'event-3003.json',
    mimeType: 'application/json',
    buffer: Buffer.from(JSON.stringify(copy)),
  });
  await page.getByText('event-3003.json を読み込みました').waitFor();
  await page.getByRole('button', { name: '公開', exact: true }).click();
  await page.getByRole('status').filter({ hasText: '公開しました' }).waitFor();
  const published = (await organiserRequest('GET', '/organiser/events/3003')) as Detail & {
    eventName: string;
  };
  expect(published.eventName).toBe('春の森ラン（再）');
  // The comparison covers every field of each CP, so ids, positions, points and the photo
  // addresses must all be published as the file has them.
  expect(published.checkPoints).toEqual(file.detail.checkPoints);
  const course = (await organiserRequest('GET', '/organiser/objects/routes/3003.json')) as unknown;
  expect(course).toEqual(file.course);
});

test('an event with two faults lists both, and nothing is imported', async () => {
  const page = await newEventPage();
  await page.getByLabel('大会ID', { exact: true }).fill('3002');
  await page.getByLabel('大会名').fill('不備のある大会');
  await page.getByTestId('editor-map').click({ position: { x: 400, y: 300 } });
  await page.getByLabel('CP 1 の点数').fill('10');

  // A drag moves the CP: 120 px to the right is east, and nothing else is added.
  const place = page.getByLabel('CP 1', { exact: true }).locator('.muted').first();
  const before = (await place.textContent()) ?? '';
  const marker = await page.getByRole('button', { name: /^地図上の CP 1/ }).boundingBox();
  // The drag is done with raw mouse moves from the marker's centre. For a marker 32 px wide the
  // centre is at x + 16, and the last move to x + 136 makes the 120 px. The height stays the same,
  // so the latitude should not change.
  await page.mouse.move(marker!.x + marker!.width / 2, marker!.y + marker!.height / 2);
  await page.mouse.down();
  await page.mouse.move(marker!.x + 70, marker!.y + 16, { steps: 5 });
  await page.mouse.move(marker!.x + 136, marker!.y + 16, { steps: 5 });
  await page.mouse.up();
  await waitUntil(async () => (await place.textContent()) !== before);
  // The text reads as latitude, comma, longitude. Anything else would turn into NaN or undefined,
  // and the expectations below would fail.
  const [lat0, lon0] = before.split(', ').map(Number);
  const [lat1, lon1] = ((await place.textContent()) ?? '').split(', ').map(Number);
  expect(lon1).toBeGreaterThan(lon0! + 0.0005);
  // Four digits mean a difference under 0.00005 degrees, enough for a pixel of vertical wobble but
  // not for a real move.
  expect(lat1).toBeCloseTo(lat0!, 4);
  expect(await page.getByRole('button', { name: /^地図上の CP/ }).count()).toBe(1);
  await page.getByLabel('大会ページのアドレス').fill('ftp://example.org/event');

  await page.getByRole('button', { name: '公開', exact: true }).click();
  const faults = page.getByRole('alert').filter({ hasText: '公開できません' }).locator('li');
  // Waits for both faults and then compares the texts in order: the address first, then CP 1,
  // which was given points but never a name.
  await waitUntil(async () => (await faults.count()) === 2);
  expect(await faults.allTextContents()).toEqual([
    '大会ページのアドレス「ftp://example.org/event」は http:// か https:// で始めてください。',
    'CP 1に名前がありません。',
  ]);
  const events = (await organiserRequest('GET', '/organiser/events')) as { eventId: number }[];
  expect(events.map((e) => e.eventId)).not.toContain(3002);

  // Away to the events list and back: the unpublished edits are still there.
  await page.getByRole('link', { name: '主催者コンソール' }).click();
  await page.getByRole('link', { name: '新しい大会を作る' }).click();
  await page.getByText('公開していない前回の編集を戻しました').waitFor();
  expect(await page.getByLabel('大会名').inputValue()).toBe('不備のある大会');
  expect(await page.getByRole('button', { name: /^地図上の CP/ }).count()).toBe(1);
});

test('the handout of event 1997 has a QR code per team that decodes to its login link', async () => {
  const page = await openConsole();
  // This link appears only after signing in. Without the wait, the full page load that follows
  // could come before the key has been accepted.
  await page.getByRole('link', { name: '新しい大会を作る' }).waitFor();
  // The printed sheet's own address, as the issue names it.
  await page.goto(`${e2eOrigin()}/console/events/1997/handout`);
  const codes = page.getByRole('img', { name: /QR/ });
  await waitUntil(async () => (await codes.count()) === 2);

  const decoded: Record<string, string | undefined> = {};
  for (const code of await codes.all()) {
    await waitUntil(() => code.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0));
    // The image does not say whose code it is, so the team id is taken from the nearest element
    // around it that carries one. If there is none, the entry goes under '?' and the comparison at
    // the end fails.
    const teamId = await code.evaluate((img) => img.closest('[data-team-id]')?.getAttribute('data-team-id'));
    const src = (await code.getAttribute('src')) ?? '';
    // The image source is a data URL: the prefix is cut off and the rest decoded into PNG bytes,
    // so the code is read from its pixels as a phone would read it.
    const png = PNG.sync.read(Buffer.from(src.replace(/^data:image\/png;base64,/, ''), 'base64'));
    // jsQR gives null when it finds no code. That is recorded as undefined and fails the
    // comparison for that team.
    decoded[teamId ?? '?'] = jsQR(new Uint8ClampedArray(png.data), png.width, png.height)?.data;
  }
  // The links carry plevixEventId 51997, not the 1997 in the address of the handout.
  expect(decoded).toEqual({
    1: `${e2eOrigin()}/login?plevixEventId=51997&ticketId=1`,
    2: `${e2eOrigin()}/login?plevixEventId=51997&ticketId=2`,
  });

  await page.getByLabel('アプリのリンク').check();
  await waitUntil(
    async () =>
      (await page.locator('.handout-card .link').first().textContent()) ===
      'kvofuntumelo://login?plevixEventId=51997&ticketId=1',
  );
  await page.screenshot({ path: join(screenshotDir, 'console-handout.png') });
  // Switches the page to its print styles, so the full-page picture shows the sheet as it would be
  // printed.
  await page.emulateMedia({ media: 'print' });
  await page.screenshot({ path: join(screenshotDir, 'console-handout-print.png'), fullPage: true });
});
