// Benchmark of the browser build's cold start: the time from navigation to the login scene in Chromium and
// the bytes that crossed the wire before it, each load in a fresh profile (empty cache). The export is
// served by the local backend as built (brotli and gzip copies beside the files), then without the
// compressed copies. Each is measured on the loopback and on a slow mobile link emulated by Chromium (CDP
// network conditions). Prints figures; fails on no time.
import { cpSync, mkdtempSync, readdirSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Browser, type Request } from 'playwright-core';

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

/** A copy of the export without its .br and .gz files. */
function uncompressedCopy(): string {
  const dir = mkdtempSync(join(tmpdir(), 'web-uncompressed-'));
  cpSync(webBuildDir, dir, { recursive: true, filter: (source) => !/\.(br|gz)$/.test(source) });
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

async function coldLoad(browser: Browser, origin: string, throttled: boolean): Promise<ColdLoad> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  try {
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
    await page.goto(`${origin}/`, { waitUntil: 'commit' });
    // Read in the page at the first frame that shows the scene: milliseconds since the navigation began.
    const shown = await page.waitForFunction(
      () => (document.querySelector('[data-testid="login-scene"]') ? performance.now() : false),
      null,
      { polling: 'raf', timeout: 120_000 },
    );
    const ms = (await shown.jsonValue()) as number;
    const before = finished.slice();
    let wireBytes = 0;
    let bodyBytes = 0;
    for (const request of before) {
      const sizes = await request.sizes();
      wireBytes += sizes.responseHeadersSize + sizes.responseBodySize;
      bodyBytes += sizes.responseBodySize;
    }
    const navigation = started[0]?.timing().startTime ?? 0;
    const startOf = (pattern: RegExp) => {
      const request = started.find((r) => pattern.test(r.url()));
      return request ? request.timing().startTime - navigation : NaN;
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

/**
 * Measures the exports side by side: their cold loads take turns, so that a machine busy with other work
 * weighs on each of them alike.
 */
async function measure(browser: Browser, variants: { label: string; webRoot: string }[]): Promise<void> {
  const servers = await Promise.all(variants.map(({ webRoot }) => startServer({ webRoot })));
  try {
    for (const throttled of [false, true]) {
      const runs: ColdLoad[][] = variants.map(() => []);
      const count = throttled ? loads.slow : loads.loopback;
      // One load of each first, untimed: the server's and the browser's first files read from disk.
      for (const server of servers) await coldLoad(browser, server.origin, throttled);
      for (let i = 0; i < count; i++) {
        for (const [n, server] of servers.entries())
          runs[n]?.push(await coldLoad(browser, server.origin, throttled));
      }
      const link = throttled ? 'slow mobile link (150 ms, 1.6 Mbit/s)' : 'loopback';
      for (const [n, { label }] of variants.entries()) {
        const of = (pick: (run: ColdLoad) => number) => median((runs[n] ?? []).map(pick));
        const times = (runs[n] ?? []).map((r) => r.ms);
        console.log(
          `${label}, ${link}: login scene in ${of((r) => r.ms).toFixed(0)} ms (median; ` +
            `min ${Math.min(...times).toFixed(0)}, max ${Math.max(...times).toFixed(0)}, ${count} cold loads); ` +
            `${of((r) => r.wireBytes)} bytes on the wire before it (${of((r) => r.bodyBytes)} of bodies) in ${of((r) => r.requests)} requests; ` +
            `store engine ${Number.isNaN(of((r) => r.engineStartMs)) ? 'requested after the scene showed' : `requested at ${of((r) => r.engineStartMs).toFixed(0)} ms`}, ` +
            `main bundle at ${of((r) => r.bundleStartMs).toFixed(0)} ms`,
        );
      }
    }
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
    await measure(browser, [
      { label: 'as served', webRoot: webBuildDir },
      { label: 'uncompressed', webRoot: plain },
    ]);
  } finally {
    await browser.close();
    rmSync(plain, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
