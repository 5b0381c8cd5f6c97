import { log } from '../core/log';
import type { OfflineMapPack } from './offlineMapPackTypes';
import { estimatedBytesPerTile } from './offlineMapPackTypes';
import { deepestZoomWithin, tilesOf } from './tileRange';

// The service worker answers from every cache of this prefix (tools/writeServiceWorker.ts).
const cachePrefix = 'offline-map-';

/** Each request for the map has this long to answer. */
export const mapRequestTimeLimitMs = 30_000;

/** Requests in flight at once while a map is kept. */
const parallelRequests = 6;

export interface WebOfflineMapDeps {
  caches: CacheStorage;
  fetch: typeof fetch;
  /** The page's origin, under which the course and the completion mark are filed. */
  origin: string;
}

type Item = { url: string; tile: boolean };

/** Why a part of the map was not kept: worth another attempt later, unlike a tile the server does not have. */
class MapPartFailed extends Error {}

const cacheName = (eventId: number) => `${cachePrefix}${eventId}`;

function tileUrl(template: string, z: number, x: number, y: number): string {
  return template.replace('{z}', String(z)).replace('{x}', String(x)).replace('{y}', String(y));
}

const isHttp = (url: unknown): url is string => typeof url === 'string' && /^https?:\/\//i.test(url);

/** The tile address templates of a style's or a TileJSON's source; those with placeholders beyond z/x/y are left out. */
function templatesOf(source: Record<string, unknown>): string[] {
  const tiles = Array.isArray(source.tiles) ? source.tiles : [];
  return tiles.filter(
    (tile): tile is string => isHttp(tile) && tile.replace(/\{[zxy]\}/g, '').indexOf('{') < 0,
  );
}

export function createWebOfflineMapPack({ caches, fetch, origin }: WebOfflineMapDeps): OfflineMapPack {
  const fileUrl = (eventId: number, name: string) => `${origin}/offline-map/${eventId}/${name}`;

  /** Fetches `url` and keeps its body; false when the server has no such part (a tile outside its data). */
  async function keep(cache: Cache, url: string): Promise<number | false> {
    let response: Response;
    try {
      response = await fetch(url, { signal: AbortSignal.timeout(mapRequestTimeLimitMs) });
    } catch (error) {
      throw new MapPartFailed(`${url}: ${String(error)}`);
    }
    if (response.status === 204 || response.status === 404) return false;
    if (!response.ok) throw new MapPartFailed(`${url}: HTTP ${response.status}`);
    const body = await response.arrayBuffer();
    const type = response.headers.get('content-type');
    await cache.put(url, new Response(body, { headers: type ? { 'Content-Type': type } : {} }));
    return body.byteLength;
  }

  async function keptJson(cache: Cache, url: string): Promise<Record<string, unknown>> {
    if (!(await cache.match(url))) await keep(cache, url);
    const kept = await cache.match(url);
    if (!kept) throw new MapPartFailed(`${url}: not found`);
    const body: unknown = await kept.json();
    if (typeof body !== 'object' || body === null) throw new MapPartFailed(`${url}: not a JSON object`);
    return body as Record<string, unknown>;
  }

  /** The style's own files and the tile templates of its sources (TileJSON fetched and kept on the way). */
  async function styleParts(
    cache: Cache,
    styleUrl: string,
  ): Promise<{ files: string[]; templates: string[] }> {
    const style = await keptJson(cache, styleUrl);
    const files: string[] = [];
    const templates: string[] = [];
    const sources = (style.sources ?? {}) as Record<string, Record<string, unknown>>;
    for (const source of Object.values(sources)) {
      if (typeof source !== 'object' || source === null) continue;
      if (source.type === 'geojson') {
        if (isHttp(source.data)) files.push(source.data);
        continue;
      }
      templates.push(...templatesOf(source));
      if (isHttp(source.url)) templates.push(...templatesOf(await keptJson(cache, source.url)));
    }
    if (isHttp(style.sprite)) {
      for (const suffix of ['.json', '.png', '@2x.json', '@2x.png']) files.push(`${style.sprite}${suffix}`);
    }
    return { files, templates };
  }

  return {
    async download(request, onProgress) {
      const cache = await caches.open(cacheName(request.eventId));
      let reported = -1;
      const report = (percent: number) => {
        const whole = Math.min(100, Math.floor(percent));
        if (whole > reported) onProgress((reported = whole));
      };
      report(0);
      if (request.courseText !== null) {
        await cache.put(
          fileUrl(request.eventId, 'course.json'),
          new Response(request.courseText, { headers: { 'Content-Type': 'application/json' } }),
        );
      }
      const { files, templates } = await styleParts(cache, request.styleUrl);
      const deepest =
        templates.length === 0
          ? request.minZoom - 1
          : deepestZoomWithin(request.bounds, {
              minZoom: request.minZoom,
              maxZoom: request.maxZoom,
              capBytes: request.capBytes,
              bytesPerTile: estimatedBytesPerTile * templates.length,
            });
      const items: Item[] = [
        ...files.map((url) => ({ url, tile: false })),
        ...request.photoUrls.filter(isHttp).map((url) => ({ url, tile: false })),
      ];
      for (const tile of tilesOf(request.bounds, request.minZoom, deepest))
        for (const template of templates)
          items.push({ url: tileUrl(template, tile.z, tile.x, tile.y), tile: true });

      let done = 0;
      let tileBytes = 0;
      let next = 0;
      const failures: string[] = [];
      const work = async () => {
        while (next < items.length) {
          const item = items[next++] as Item;
          try {
            if (!(await cache.match(item.url)) && !(item.tile && tileBytes >= request.capBytes)) {
              const size = await keep(cache, item.url);
              if (item.tile && size !== false) tileBytes += size;
            }
          } catch (error) {
            // One missing part is fetched again at the next attempt; the others are kept meanwhile.
            failures.push(error instanceof Error ? error.message : String(error));
          }
          report((++done * 100) / (items.length + 1));
        }
      };
      await Promise.all(Array.from({ length: parallelRequests }, work));
      if (failures.length > 0) {
        throw new MapPartFailed(`${failures.length} of ${items.length} map parts not kept: ${failures[0]}`);
      }
      await cache.put(fileUrl(request.eventId, 'complete'), new Response(request.styleUrl));
      report(100);
    },

    async isComplete(eventId) {
      if (!(await caches.has(cacheName(eventId)))) return false;
      const cache = await caches.open(cacheName(eventId));
      return (await cache.match(fileUrl(eventId, 'complete'))) !== undefined;
    },

    async deleteOtherEvents(eventId) {
      for (const name of await caches.keys()) {
        if (name.startsWith(cachePrefix) && name !== cacheName(eventId)) {
          await caches.delete(name);
          log('offline map deleted', name);
        }
      }
    },

    async keptCourse(eventId) {
      if (!(await caches.has(cacheName(eventId)))) return null;
      const cache = await caches.open(cacheName(eventId));
      const kept = await cache.match(fileUrl(eventId, 'course.json'));
      return kept ? kept.text() : null;
    },
  };
}

const unavailable: OfflineMapPack = {
  download: () => Promise.reject(new Error('this browser has no Cache Storage')),
  isComplete: () => Promise.resolve(false),
  deleteOtherEvents: () => Promise.resolve(),
  keptCourse: () => Promise.resolve(null),
};

/** The page's Cache Storage; a page without it (plain http on a LAN name) keeps no map. */
export const offlineMapPack: OfflineMapPack =
  typeof globalThis.caches === 'undefined' || typeof location === 'undefined'
    ? unavailable
    : createWebOfflineMapPack({
        caches: globalThis.caches,
        fetch: (...args) => fetch(...args),
        origin: location.origin,
      });
