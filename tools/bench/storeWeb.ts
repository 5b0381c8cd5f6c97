// Benchmark of the local store on the browser driver (sql.js + IndexedDB image): the import of a large event,
// equality queries and the saves behind the writes. Runs in Debian's Chromium when it can be started, else
// in Node with fake-indexeddb. Prints figures; fails on no time.
import { build } from 'esbuild';
import { IDBFactory, IDBKeyRange } from 'fake-indexeddb';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { extname, join, normalize } from 'node:path';
import { chromium } from 'playwright-core';

import { chromiumArgs, chromiumPath } from '../../e2e/chromiumPath';
import { loadNodeSqlJs } from '../../store/createMemoryDriver';
import { openWebDriver } from '../../store/webDriver';
import type { StoreBenchOutcome } from './storeWeb.page';
import { durabilitySizes } from './storeWeb.sizes';
import { runDurabilityBenchmark, runStoreBenchmark, type StoreBenchFigures } from './storeWeb.work';

const contentTypes: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.wasm': 'application/wasm',
};

async function bundlePage(outdir: string): Promise<void> {
  await build({
    entryPoints: [join(__dirname, 'storeWeb.page.ts')],
    bundle: true,
    format: 'esm',
    platform: 'browser',
    target: 'es2022',
    outdir,
    entryNames: 'page',
    assetNames: '[name]',
    loader: { '.wasm': 'file' },
    define: { 'process.env.NODE_ENV': '"production"' },
    logLevel: 'error',
  });
}

function serve(root: string): Promise<Server> {
  const server = createServer((request, response) => {
    const path = new URL(request.url ?? '/', 'http://127.0.0.1').pathname;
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
  return new Promise((resolve) => server.listen(0, '127.0.0.1', () => resolve(server)));
}

async function inChromium(): Promise<{ where: string; figures: StoreBenchFigures }> {
  const executablePath = chromiumPath();
  const outdir = mkdtempSync(join(tmpdir(), 'storeWeb-'));
  let server: Server | undefined;
  const browser = await chromium.launch({ executablePath, args: chromiumArgs });
  try {
    await bundlePage(outdir);
    server = await serve(outdir);
    const { port } = server.address() as AddressInfo;
    const page = await browser.newPage();
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(error.message));
    await page.goto(`http://127.0.0.1:${port}/`);
    await page.waitForFunction(() => '__storeBench' in window, null, { timeout: 30_000 });
    const outcome = await page.evaluate(
      () => (window as unknown as { __storeBench: Promise<StoreBenchOutcome> }).__storeBench,
    );
    if (!outcome.ok) throw new Error(`the page failed: ${outcome.error} ${errors.join(' ')}`);
    return { where: `Chromium ${browser.version()} (headless, ${executablePath})`, figures: outcome.figures };
  } finally {
    await browser.close();
    await new Promise((resolve) => (server ? server.close(resolve) : resolve(undefined)));
    rmSync(outdir, { recursive: true, force: true });
  }
}

async function inNode(): Promise<{ where: string; figures: StoreBenchFigures }> {
  const sqlJs = await loadNodeSqlJs();
  const indexedDB = new IDBFactory();
  const openNamed = (databaseName: string) =>
    openWebDriver({ sqlJs, indexedDB, keyRange: IDBKeyRange, databaseName, imageKey: 'funtumelo.db' });
  const figures = {
    ...(await runStoreBenchmark(() => openNamed('storeWebBench'))),
    ...(await runDurabilityBenchmark(openNamed, durabilitySizes)),
  };
  return { where: `Node ${process.version} with fake-indexeddb (Chromium was not usable)`, figures };
}

async function main(): Promise<void> {
  let result: { where: string; figures: StoreBenchFigures };
  try {
    result = await inChromium();
  } catch (error) {
    console.log(`Chromium run not possible: ${error instanceof Error ? error.message : String(error)}`);
    result = await inNode();
  }
  console.log(`store on the browser driver: ${result.where}`);
  const width = Math.max(...Object.keys(result.figures).map((name) => name.length));
  for (const [name, value] of Object.entries(result.figures))
    console.log(`  ${name.padEnd(width)}  ${value}`);
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
