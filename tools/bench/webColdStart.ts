// Benchmark of the browser build's cold start: the bytes on the wire and the time from navigation to the
// login scene in Chromium, each load in a fresh profile (empty cache). The export is served twice by the
// local backend: as built (brotli and gzip copies beside the files) and without the compressed copies. Each
// is measured on the loopback and on an emulated slow mobile link. Prints figures; fails on no time.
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
  wireBytes: number;
  bodyBytes: number;
  requests: number;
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
    const requests: Request[] = [];
    page.on('requestfinished', (request) => requests.push(request));
    await page.goto(`${origin}/`, { waitUntil: 'commit' });
    // Read in the page at the first frame that shows the scene: milliseconds since the navigation began.
    const shown = await page.waitForFunction(
      () => (document.querySelector('[data-testid="login-scene"]') ? performance.now() : false),
      null,
      { polling: 'raf', timeout: 120_000 },
    );
    const ms = (await shown.jsonValue()) as number;
    let wireBytes = 0;
    let bodyBytes = 0;
    for (const request of requests) {
      const sizes = await request.sizes();
      wireBytes += sizes.responseHeadersSize + sizes.responseBodySize;
      bodyBytes += sizes.responseBodySize;
    }
    return { ms, wireBytes, bodyBytes, requests: requests.length };
  } finally {
    await context.close();
  }
}

async function measure(browser: Browser, label: string, webRoot: string): Promise<void> {
  const server = await startServer({ webRoot });
  try {
    for (const throttled of [false, true]) {
      const runs: ColdLoad[] = [];
      const count = throttled ? loads.slow : loads.loopback;
      for (let i = 0; i < count; i++) runs.push(await coldLoad(browser, server.origin, throttled));
      const link = throttled ? 'slow mobile link (150 ms, 1.6 Mbit/s)' : 'loopback';
      console.log(
        `${label}, ${link}: median ${median(runs.map((r) => r.ms)).toFixed(0)} ms to the login scene ` +
          `(min ${Math.min(...runs.map((r) => r.ms)).toFixed(0)}, max ${Math.max(...runs.map((r) => r.ms)).toFixed(0)}, ${count} cold loads); ` +
          `${median(runs.map((r) => r.wireBytes))} bytes on the wire (${median(runs.map((r) => r.bodyBytes))} of bodies) in ${median(runs.map((r) => r.requests))} requests`,
      );
    }
  } finally {
    await server.close();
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
    await measure(browser, 'compressed (as served)', webBuildDir);
    await measure(browser, 'uncompressed', plain);
  } finally {
    await browser.close();
    rmSync(plain, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
