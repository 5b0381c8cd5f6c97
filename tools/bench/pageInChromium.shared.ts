// Runs a benchmark page in Debian's Chromium: bundles the page's entry with esbuild (sql.js's wasm as a file
// beside it), serves it on 127.0.0.1 and waits for the promise the page publishes (pageOutcome.shared.ts).
import { build } from 'esbuild';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { extname, join, normalize } from 'node:path';
import { chromium } from 'playwright-core';

import { chromiumArgs, chromiumPath } from '../../e2e/chromiumPath';

import type { BenchFigures, PageOutcome } from './pageOutcome.shared';

/**
 * Produces a page's figures in one pass: a temporary directory receives the bundle, a local server
 * hands it out, and the page is polled until an agreed global appears. The entry and the caller
 * are tied only by that global's name, so both must use the same string. Once the browser is up,
 * the finally block releases browser, server and directory however the run ends. Failures reject
 * the call, which leaves the caller free to measure elsewhere.
 */
export type { BenchFigures };

/**
 * Browsers refuse a module script without a JavaScript type, and streaming compilation of wasm
 * demands application/wasm. Other extensions are sent as application/octet-stream.
 */
const contentTypes: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.wasm': 'application/wasm',
};

async function bundlePage(entry: string, outdir: string): Promise<void> {
  await build({
    entryPoints: [entry],
    bundle: true,
    format: 'esm',
    platform: 'browser',
    target: 'es2022',
    outdir,
    entryNames: 'page',
    assetNames: '[name]',
    loader: { '.wasm': 'file', '.png': 'file' },
    // The browser's forms of the app's platform adapters, as the web build picks them.
    resolveExtensions: ['.web.ts', '.web.tsx', '.web.js', '.ts', '.tsx', '.js', '.mjs', '.json'],
    // React Native's browser form, as the web build resolves it.
    alias: { 'react-native': 'react-native-web' },
    define: { 'process.env.NODE_ENV': '"production"', __DEV__: 'false' },
    logLevel: 'error',
  });
}

function serve(root: string): Promise<Server> {
  const server = createServer((request, response) => {
    const path = new URL(request.url ?? '/', 'http://127.0.0.1').pathname;
    // The HTML exists only here, not on disk. Its /page.js is the name that entryNames in
    // bundlePage gives the bundle.
    if (path === '/') {
      response.writeHead(200, { 'content-type': contentTypes['.html']! });
      response.end('<!doctype html><meta charset="utf-8"><script type="module" src="/page.js"></script>');
      return;
    }
    const file = normalize(join(root, path));
    if (!file.startsWith(root)) {
      response.writeHead(404).end();
      return;
    }
    try {
      const body = readFileSync(file);
      response.writeHead(200, { 'content-type': contentTypes[extname(file)] ?? 'application/octet-stream' });
      response.end(body);
    } catch {
      response.writeHead(404).end();
    }
  });
  // Port 0 lets the system pick a free port. The promise resolves in the listening callback
  // because server.address() has no port to report before then.
  return new Promise((resolve) => server.listen(0, '127.0.0.1', () => resolve(server)));
}

/**
 * The page's figures and where they were measured; throws when Chromium cannot run it. `query` is handed
 * to the page in its address (`?…`).
 */
export async function runPageInChromium(
  entry: string,
  globalName: string,
  query = '',
): Promise<{ where: string; figures: BenchFigures }> {
  const executablePath = chromiumPath();
  const outdir = mkdtempSync(join(tmpdir(), `${globalName}-`));
  let server: Server | undefined;
  const browser = await chromium.launch({ executablePath, args: chromiumArgs });
  try {
    await bundlePage(entry, outdir);
    server = await serve(outdir);
    const { port } = server.address() as AddressInfo;
    const page = await browser.newPage();
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(error.message));
    await page.goto(`http://127.0.0.1:${port}/${query === '' ? '' : `?${query}`}`);
    try {
      await page.waitForFunction((name) => name in window, globalName, { timeout: 30_000 });
    } catch (error) {
      throw new Error(`the page did not start: ${String(error)} ${errors.join(' ')}`);
    }
    const outcome = await page.evaluate(
      (name) => (window as unknown as Record<string, Promise<PageOutcome>>)[name]!,
      globalName,
    );
    if (!outcome.ok) throw new Error(`the page failed: ${outcome.error} ${errors.join(' ')}`);
    return { where: `Chromium ${browser.version()} (headless, ${executablePath})`, figures: outcome.figures };
  } finally {
    await browser.close();
    await new Promise((resolve) => (server ? server.close(resolve) : resolve(undefined)));
    rmSync(outdir, { recursive: true, force: true });
  }
}

/** Prints the figures as an aligned table under a heading. */
export function printFigures(heading: string, figures: BenchFigures): void {
  console.log(heading);
  const width = Math.max(...Object.keys(figures).map((name) => name.length));
  for (const [name, value] of Object.entries(figures)) console.log(`  ${name.padEnd(width)}  ${value}`);
}
