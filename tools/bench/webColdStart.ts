// Benchmark of the browser build's cold start: the time from navigation to the login scene in Chromium and
// the bytes that crossed the wire before it, each load in a fresh profile (empty cache). The export is
// served by the local backend as built (brotli and gzip copies beside the files), then without the
// compressed copies. Each is measured on the loopback and on a slow mobile link emulated by Chromium (CDP
// network conditions); then the start from the service worker's cache (a second visit in the profile of a
// first one, the worker installed). Beside them, the reference: a bare page of one element served by the
// same server, loaded in the same Chromium. Prints figures; fails on no time.
import { cpSync, mkdtempSync, readdirSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Browser, type BrowserContext, type Request } from 'playwright-core';

import { chromiumArgs, chromiumPath } from '../../e2e/chromiumPath';
import { startServer } from '../../server/startServer';
import { ensureWebBuild, webBuildDir } from '../webBuild';

/** Cold loads per case; fewer on the slow link, where one load takes seconds. */
const loads = { loopback: 7, slow: 5 };
/** About a weak 4G / good 3G link: 150 ms round trip, 1.6 Mbit/s down. */
const slowLink = { offline: false, latency: 150, downloadThroughput: 200_000, uploadThroughput: 90_000 };

interface ColdLoad {
  ms: number;
  /** Of the responses finished when the scene showed. */
  wireBytes: number;
  bodyBytes: number;
  requests: number;
  /** When the store engine's request and the main bundle's started, in ms after the navigation's. */
  engineStartMs: number;
  bundleStartMs: number;
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
}

/** The reference page, as small as a page showing the scene's marker can be. */
const barePage = 'bare-reference.html';

/** A copy of the export without its .br and .gz files, and with the reference page. */
function uncompressedCopy(): string {
  const dir = mkdtempSync(join(tmpdir(), 'web-uncompressed-'));
  cpSync(webBuildDir, dir, { recursive: true, filter: (source) => !/\.(br|gz)$/.test(source) });
  writeFileSync(
    join(dir, barePage),
    '<!doctype html><meta charset="utf-8"><title>-</title><div data-testid="login-scene">ログイン</div>',
  );
  return dir;
}

function sizeOf(dir: string, keep: (name: string) => boolean): number {
  let total = 0;
  for (const name of readdirSync(dir)) {
    const path = join(dir, name);
    const stat = statSync(path);
    if (stat.isDirectory()) total += sizeOf(path, keep);
    else if (keep(name)) total += stat.size;
  }
  return total;
}

interface LoadOptions {
  throttled?: boolean;
  /** Installs the service worker in a first visit of the same profile, then measures a second one. */
  fromServiceWorker?: boolean;
  path?: string;
}

/** Loads until the service worker controls the page: it has precached the shell by then. */
async function installServiceWorker(context: BrowserContext, origin: string): Promise<void> {
  const first = await context.newPage();
  await first.goto(`${origin}/`);
  await first.getByTestId('login-scene').waitFor({ timeout: 60_000 });
  await first.waitForFunction(() => navigator.serviceWorker.controller !== null, null, { timeout: 60_000 });
  await first.close();
}

async function coldLoad(browser: Browser, origin: string, options: LoadOptions = {}): Promise<ColdLoad> {
  const { throttled = false, fromServiceWorker = false, path = '' } = options;
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  try {
    if (fromServiceWorker) await installServiceWorker(context, origin);
    const page = await context.newPage();
    if (throttled) {
      const cdp = await context.newCDPSession(page);
      await cdp.send('Network.enable');
      await cdp.send('Network.emulateNetworkConditions', slowLink);
    }
    const finished: Request[] = [];
    const started: Request[] = [];
    page.on('request', (request) => started.push(request));
    page.on('requestfinished', (request) => finished.push(request));
    const navigation = await page.goto(`${origin}/${path}`, { waitUntil: 'commit' });
    if (fromServiceWorker && navigation?.fromServiceWorker() !== true)
      throw new Error('the second visit did not come from the service worker');
    // Read in the page at the first frame that shows the scene: milliseconds since the navigation began.
    const shown = await page.waitForFunction(
      () => (document.querySelector('[data-testid="login-scene"]') ? performance.now() : false),
      null,
      { polling: 'raf', timeout: 120_000 },
    );
    const ms = (await shown.jsonValue()) as number;
    // Answers of the service worker never crossed the wire.
    const before: Request[] = [];
    for (const request of finished)
      if ((await request.response())?.fromServiceWorker() !== true) before.push(request);
    let wireBytes = 0;
    let bodyBytes = 0;
    for (const request of before) {
      const sizes = await request.sizes();
      wireBytes += sizes.responseHeadersSize + sizes.responseBodySize;
      bodyBytes += sizes.responseBodySize;
    }
    const navigationStart = started[0]?.timing().startTime ?? 0;
    const startOf = (pattern: RegExp) => {
      const request = started.find((r) => pattern.test(r.url()));
      return request ? request.timing().startTime - navigationStart : NaN;
    };
    return {
      ms,
      wireBytes,
      bodyBytes,
      requests: before.length,
      engineStartMs: startOf(/\.wasm$/),
      bundleStartMs: startOf(/\/index-[0-9a-f]+\.js$/),
    };
  } finally {
    await context.close();
  }
}

interface Case {
  label: string;
  server: number;
  options: LoadOptions;
}

function describeRuns(label: string, runs: ColdLoad[], what: string): string {
  const of = (pick: (run: ColdLoad) => number) => median(runs.map(pick));
  const times = runs.map((r) => r.ms);
  const engine = of((r) => r.engineStartMs);
  return (
    `${label}: login scene in ${of((r) => r.ms).toFixed(0)} ms (median; ` +
    `min ${Math.min(...times).toFixed(0)}, max ${Math.max(...times).toFixed(0)}, ${runs.length} ${what}); ` +
    `${of((r) => r.wireBytes)} bytes on the wire before it (${of((r) => r.bodyBytes)} of bodies) in ${of((r) => r.requests)} requests; ` +
    `store engine ${Number.isNaN(engine) ? 'requested after the scene showed' : `requested at ${engine.toFixed(0)} ms`}, ` +
    (Number.isNaN(of((r) => r.bundleStartMs))
      ? 'no main bundle'
      : `main bundle at ${of((r) => r.bundleStartMs).toFixed(0)} ms`)
  );
}

/**
 * Measures the cases of one link side by side: their loads take turns, so that a machine busy with other
 * work weighs on each of them alike. The medians of the scene's time, by label.
 */
async function measureLink(
  browser: Browser,
  origins: string[],
  cases: Case[],
  count: number,
): Promise<Map<string, number>> {
  const runs: ColdLoad[][] = cases.map(() => []);
  // One load of each first, untimed: the server's and the browser's first files read from disk.
  for (const { server, options } of cases) await coldLoad(browser, origins[server]!, options);
  for (let i = 0; i < count; i++) {
    for (const [n, { server, options }] of cases.entries())
      runs[n]!.push(await coldLoad(browser, origins[server]!, options));
  }
  const medians = new Map<string, number>();
  for (const [n, { label, options }] of cases.entries()) {
    console.log(describeRuns(label, runs[n]!, options.fromServiceWorker ? 'second visits' : 'cold loads'));
    medians.set(label, median(runs[n]!.map((run) => run.ms)));
  }
  return medians;
}

/** The exports as served and uncompressed, on both links; on the loopback the start from the service worker's cache and the reference too. */
async function measure(browser: Browser, webRoots: { served: string; plain: string }): Promise<void> {
  const servers = await Promise.all(
    [webRoots.served, webRoots.plain].map((webRoot) => startServer({ webRoot })),
  );
  const origins = servers.map((server) => server.origin);
  try {
    const loopback = 'loopback';
    const reference = `reference, a bare page of one element from the same server, ${loopback}`;
    const cold = `as served, ${loopback}`;
    const cached = `from the service worker's cache, ${loopback}`;
    const medians = await measureLink(
      browser,
      origins,
      [
        { label: cold, server: 0, options: {} },
        { label: `uncompressed, ${loopback}`, server: 1, options: {} },
        { label: cached, server: 0, options: { fromServiceWorker: true } },
        { label: reference, server: 1, options: { path: barePage } },
      ],
      loads.loopback,
    );
    const ratio = (label: string) => (medians.get(label)! / medians.get(reference)!).toFixed(1);
    console.log(
      `ratio to the reference: cold start ${ratio(cold)}, from the service worker's cache ${ratio(cached)}`,
    );
    const slow = 'slow mobile link (150 ms, 1.6 Mbit/s)';
    await measureLink(
      browser,
      origins,
      [
        { label: `as served, ${slow}`, server: 0, options: { throttled: true } },
        { label: `uncompressed, ${slow}`, server: 1, options: { throttled: true } },
      ],
      loads.slow,
    );
  } finally {
    await Promise.all(servers.map((server) => server.close()));
  }
}

async function main(): Promise<void> {
  ensureWebBuild(() => undefined);
  const js = (name: string) => name.endsWith('.js');
  console.log(
    `export: ${sizeOf(webBuildDir, js)} bytes of JavaScript, ${sizeOf(webBuildDir, (n) => n.endsWith('.js.br'))} as brotli, ` +
      `${sizeOf(webBuildDir, (n) => n.endsWith('.js.gz'))} as gzip`,
  );
  const plain = uncompressedCopy();
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: chromiumArgs });
  try {
    await measure(browser, { served: webBuildDir, plain });
  } finally {
    await browser.close();
    rmSync(plain, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
