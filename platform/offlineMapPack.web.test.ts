/**
 * @jest-environment ./backend/testing/nodeFetchEnvironment.js
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';

import { restoreNodeFetch } from '../backend/testing/restoreNodeFetch';
import { createWebOfflineMapPack } from './offlineMapPack.web';
import { estimatedBytesPerTile, type OfflineMapRequest } from './offlineMapPackTypes';
import { MemoryCacheStorage } from './testing/memoryCacheStorage';
import { tileCount, tilesOf, type LngLatBounds } from './tileRange';

const bounds: LngLatBounds = { west: 139.6905, south: 35.6665, east: 139.7025, north: 35.6775 };
const tileBytes = 1000;

let server: http.Server;
let origin = '';
const requested: string[] = [];
/** Paths that answer 500 until taken off. */
let failing = new Set<string>();
let missing = new Set<string>();

// Port 0 lets the system pick a free port, so `origin` is known only once the server listens. The
// style and TileJSON bodies are built per request and so carry the final address.
beforeAll(async () => {
  restoreNodeFetch();
  server = http.createServer((req, res) => {
    const path = req.url ?? '';
    requested.push(path);
    // The two statuses take different paths in `keep`: 500 throws and fails the attempt, while 404
    // returns false and counts as no failure. Both checks come before the normal bodies, so a test
    // can break any path.
    if (failing.has(path)) return void res.writeHead(500).end();
    if (missing.has(path)) return void res.writeHead(404).end();
    if (path === '/style.json') {
      res.setHeader('Content-Type', 'application/json');
      return void res.end(
        JSON.stringify({
          version: 8,
          sprite: `${origin}/sprite`,
          sources: {
            streets: { type: 'vector', url: `${origin}/streets.json` },
            inline: { type: 'geojson', data: { type: 'FeatureCollection', features: [] } },
          },
          layers: [],
        }),
      );
    }
    if (path === '/streets.json')
      return void res.end(JSON.stringify({ tiles: [`${origin}/t/{z}/{x}/{y}.pbf`] }));
    if (path.startsWith('/t/')) return void res.end(Buffer.alloc(tileBytes, 1));
    res.end(`body of ${path}`);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));

// `requested` is one array shared with the server's handler, so it is emptied in place rather than
// replaced.
beforeEach(() => {
  requested.length = 0;
  failing = new Set();
  missing = new Set();
});

/**
 * Each call gives a fresh cache storage, so nothing kept by one test is found by the next. The
 * default cap of 100 MiB is there so that tests can override it alone.
 */
function setUp() {
  const caches = new MemoryCacheStorage();
  const pack = createWebOfflineMapPack({
    caches: caches.asCacheStorage(),
    fetch,
    origin: 'https://app.test',
  });
  const request = (overrides: Partial<OfflineMapRequest> = {}): OfflineMapRequest => ({
    eventId: 1997,
    styleUrl: `${origin}/style.json`,
    bounds,
    minZoom: 12,
    maxZoom: 17,
    capBytes: 100 * 1024 * 1024,
    photoUrls: [`${origin}/samples/1.jpg`],
    courseText: '{"type":"FeatureCollection","features":[]}',
    ...overrides,
  });
  return { caches, pack, request };
}

/**
 * Must give the same path as the template in `/streets.json`, or the expected tiles, `failing` and
 * `missing` would not match what the pack requests.
 */
const tilePath = (t: { z: number; x: number; y: number }) => `/t/${t.z}/${t.x}/${t.y}.pbf`;

test('keeps the style, its TileJSON and sprite, the photos, the course and every tile of the bounds', async () => {
  const { caches, pack, request } = setUp();
  const progress: number[] = [];
  await pack.download(request(), (percent) => progress.push(percent));

  const kept = [...(caches.stores.get('offline-map-1997')?.keys() ?? [])];
  const tiles = [...tilesOf(bounds, 12, 17)].map(tilePath);
  expect(kept).toEqual(
    expect.arrayContaining(
      ['/style.json', '/streets.json', '/sprite.json', '/sprite@2x.png', '/samples/1.jpg', ...tiles].map(
        (path) => `${origin}${path}`,
      ),
    ),
  );
  // `arrayContaining` above lets extra entries pass, such as the completion mark; the exact count
  // shows that no tile outside the bounds or zooms was kept.
  expect(kept.filter((url) => url.includes('/t/'))).toHaveLength(tileCount(bounds, 12, 17));
  expect(await pack.keptCourse(1997)).toBe(request().courseText);
  expect(await pack.isComplete(1997)).toBe(true);
  // Percentages are divided by the number of parts plus one, so 100 is reported only after the
  // completion mark is written.
  expect(progress[0]).toBe(0);
  expect(progress.at(-1)).toBe(100);
  expect(progress).toEqual([...progress].sort((a, b) => a - b));
});

test('a failed part fails the attempt; the next one fetches only what is missing and completes', async () => {
  const { pack, request } = setUp();
  const broken = tilePath([...tilesOf(bounds, 15, 15)][0]!);
  // One tile and one sprite file fail, hence "2 of" in the message. The remaining parts are still
  // fetched and kept, because a worker records a failure and carries on.
  failing = new Set([broken, '/sprite.png']);
  await expect(pack.download(request(), () => undefined)).rejects.toThrow('2 of');
  expect(await pack.isComplete(1997)).toBe(false);

  failing = new Set();
  requested.length = 0;
  await pack.download(request(), () => undefined);
  // The style and TileJSON are also read from the cache this time. Both lists are sorted because
  // parallel workers fix no order of requests.
  expect(requested.sort()).toEqual([broken, '/sprite.png'].sort());
  expect(await pack.isComplete(1997)).toBe(true);
});

test('a tile the server does not have is no failure', async () => {
  const { pack, request } = setUp();
  missing = new Set([tilePath([...tilesOf(bounds, 16, 16)][0]!)]);
  await pack.download(request(), () => undefined);
  expect(await pack.isComplete(1997)).toBe(true);
});

test('the size cap leaves the deepest zooms out', async () => {
  const { caches, pack, request } = setUp();
  // Room for the tiles up to zoom 14 at the estimated tile size, not for zoom 15.
  const capBytes = tileCount(bounds, 12, 14) * estimatedBytesPerTile;
  // With one tile template the estimate per tile is 40 × 1024 bytes, the same figure as in
  // `capBytes`. The 1000 bytes really served play no part in choosing the depth.
  await pack.download(request({ capBytes }), () => undefined);
  const zooms = new Set(
    [...(caches.stores.get('offline-map-1997')?.keys() ?? [])]
      .filter((url) => url.includes('/t/'))
      .map((url) => Number(url.split('/t/')[1]!.split('/')[0])),
  );
  expect([...zooms].sort()).toEqual([12, 13, 14]);
});

test('the maps of other events go, this event and other caches stay', async () => {
  const { caches, pack, request } = setUp();
  await pack.download(request({ eventId: 2024 }), () => undefined);
  // Opening creates an empty cache under the event's name, enough for the deletion to find, since
  // it goes by name alone.
  await caches.open('offline-map-1997');
  await caches.open('something-else');
  await pack.deleteOtherEvents(2024);
  expect(await caches.keys()).toEqual(['offline-map-2024', 'something-else']);
  expect(await pack.isComplete(1997)).toBe(false);
  expect(await pack.keptCourse(1997)).toBeNull();
});
