import { join } from 'node:path';

import { generateSW } from 'workbox-build';

/** The service worker's file in the build; the app registers it (platform/appUpdates.web.ts). */
export const serviceWorkerFile = 'sw.js';

// Paths of the local backend that are not the app: a navigation there must reach the server, never the shell.
export const serverPaths = /^\/(prod|s3|cognito|organiser|console|pages|photos|samples|map)(\/|$)/;

/**
 * A GET that may be answered from the offline map caches. A signed request (API, object storage, identity)
 * or a presigned address never is: those must reach the backend or fail.
 */
export const keptMapRequest = ({ request, url }: { request: Request; url: URL }): boolean =>
  request.method === 'GET' &&
  !request.headers.has('authorization') &&
  !url.searchParams.has('X-Amz-Signature') &&
  !/^\/(prod|s3|cognito|organiser)(\/|$)/.test(url.pathname);

// Runs in the worker as its source text: no helpers or names from this file may appear inside it. The
// caches are the ones the app fills with an event's map (platform/offlineMapPack.web.ts), and the photos
// of check-ins as the page showed them: their phone's copy is deleted once uploaded, and a photo never
// changes under its name, so the one shown is what a start without network shows again.
const fromKeptMapOrNetwork = async ({
  request,
  event,
}: {
  request: Request;
  event: { waitUntil(work: Promise<unknown>): void };
}): Promise<Response> => {
  for (const name of await caches.keys()) {
    if (!name.startsWith('offline-map-') && name !== 'offline-photos') continue;
    const kept = await (await caches.open(name)).match(request);
    if (kept) return kept;
  }
  const response = await fetch(request);
  const url = new URL(request.url);
  const isPhoto =
    url.origin === location.origin &&
    /^\/photos\/[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i.test(url.pathname);
  if (isPhoto && response.status === 200) {
    const copy = response.clone();
    event.waitUntil(caches.open('offline-photos').then((cache) => cache.put(request, copy)));
  }
  return response;
};

/**
 * Writes the service worker for the build in `dir`: it precaches the whole shell (the page, every hashed
 * chunk, the wasm, the map chunk and its worker, images and fonts), answers the app's own routes with the
 * precached page, and serves what the app kept of an event's map. A new version installs beside the running
 * one and waits until the page asks it to take over, so a page never mixes two builds.
 */
export async function writeServiceWorker(dir: string): Promise<{ count: number; size: number }> {
  const { count, size, warnings } = await generateSW({
    globDirectory: dir,
    globPatterns: ['**/*.{html,js,mjs,css,wasm,png,jpg,svg,ico,ttf,otf,woff,woff2,json}'],
    // The compressed copies are the same files; the server picks one by Accept-Encoding.
    globIgnores: ['**/*.br', '**/*.gz', 'metadata.json', serviceWorkerFile],
    swDest: join(dir, serviceWorkerFile),
    // The bundle and the map chunk are over a megabyte each; the shell is useless without them.
    maximumFileSizeToCacheInBytes: 16 * 1024 * 1024,
    // A file named after its content needs no revision of its own.
    dontCacheBustURLsMatching: /[.-][0-9a-f]{32}(@\d+(\.\d+)?x)?\.[a-z0-9]+$/i,
    navigateFallback: '/index.html',
    navigateFallbackDenylist: [serverPaths, /^\/(local-config\.json|sw\.js|manifest\.json)$/],
    runtimeCaching: [{ urlPattern: keptMapRequest, handler: fromKeptMapOrNetwork }],
    cleanupOutdatedCaches: true,
    clientsClaim: true,
    skipWaiting: false,
    inlineWorkboxRuntime: true,
    mode: 'production',
    sourcemap: false,
  });
  if (warnings.length > 0) throw new Error(`service worker: ${warnings.join('; ')}`);
  return { count, size };
}

if (require.main === module) {
  const dir = process.argv[2];
  if (!dir) throw new Error('usage: writeServiceWorker.ts <build folder>');
  writeServiceWorker(dir).then(
    ({ count, size }) =>
      console.log(`service worker precaches ${count} files (${Math.round(size / 1024)} KiB)`),
    (error: unknown) => {
      console.error(error);
      process.exitCode = 1;
    },
  );
}
