import { cpSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { Page } from 'playwright-core';

import { rebakeWebBuild } from '../tools/rebakeWebBuild';
import { webBuildDir } from '../tools/webBuild';
import type { DebugWindow } from '../platform/exposeDebugHandleTypes';
import { logIn } from './checkInFixtures';
import { appBrowserPerFile, newAppContext, waitForApp } from './harness';
import { startLocalBackend, type RunningBackend } from './localBackend';

// The page runs the build that a backend of this file serves from a folder of its own; the next build is
// made beside it and put in its place while the page is open.
let webRoot = '';
let nextBuild = '';
let backend: RunningBackend | undefined;
const shared = process.env.E2E_ORIGIN;

/** The entry bundle a page (or a build's index.html) names. */
const entryOf = (html: string) => /\/_expo\/static\/js\/web\/index-[0-9a-f]{32}\.js/.exec(html)?.[0];

beforeAll(async () => {
  webRoot = mkdtempSync(join(tmpdir(), 'funtumelo-web-'));
  cpSync(webBuildDir, webRoot, { recursive: true });
  nextBuild = mkdtempSync(join(tmpdir(), 'funtumelo-web-next-'));
  // Another setting baked in makes another bundle, as the next release would be: the terms page's address,
  // which the entry bundle carries in the app's configuration (a JSON text in a string).
  const entry = entryOf(readFileSync(join(webBuildDir, 'index.html'), 'utf8')) ?? '';
  const baked = /\\"termsUrl\\":\\"[^"\\]*\\"/.exec(readFileSync(join(webBuildDir, entry), 'utf8'))?.[0];
  if (baked === undefined) throw new Error(`no terms address in ${entry}`);
  rebakeWebBuild(webBuildDir, nextBuild, [
    [baked, '\\"termsUrl\\":\\"http://127.0.0.1:9/pages/terms-next\\"'],
  ]);
  backend = await startLocalBackend({ WEB_ROOT: webRoot });
  process.env.E2E_ORIGIN = backend.origin;
}, 60_000);

afterAll(async () => {
  process.env.E2E_ORIGIN = shared;
  await backend?.stop();
  for (const dir of [webRoot, nextBuild]) if (dir) rmSync(dir, { recursive: true, force: true });
});

const browser = appBrowserPerFile();

const entryRunning = (page: Page) =>
  page.evaluate(() =>
    Array.from(document.scripts)
      .map((script) => new URL(script.src || 'about:blank').pathname)
      .join(' '),
  );

/** Waits until the map (its own chunk) has loaded and drawn. */
const waitForMap = (page: Page) =>
  page.waitForFunction(() => Boolean((window as unknown as DebugWindow).__funtumelo?.map), null, {
    timeout: 30_000,
  });

/** Puts the next build where the backend serves the app from, file by file as a deployment would. */
function deployNextBuild(): void {
  for (const name of readdirSync(webRoot)) rmSync(join(webRoot, name), { recursive: true, force: true });
  cpSync(nextBuild, webRoot, { recursive: true });
}

test('a new build served while a page is open: the page offers it, then runs it, and no chunk ever fails', async () => {
  const entryBefore = entryOf(readFileSync(join(webBuildDir, 'index.html'), 'utf8'));
  const entryAfter = entryOf(readFileSync(join(nextBuild, 'index.html'), 'utf8'));
  expect(entryAfter).toBeDefined();
  expect(entryAfter).not.toBe(entryBefore);

  // The map shows only where the location may be used.
  const context = await newAppContext(browser.browser(), {
    geolocation: { latitude: 35.6718, longitude: 139.6955 },
  });
  browser.track(context);
  const page = await context.newPage();
  const faults: string[] = [];
  const isCode = (url: string) => /\/_expo\/|\.m?js$|\.wasm$|\.css$/.test(new URL(url).pathname);
  page.on('requestfailed', (request) => {
    if (isCode(request.url())) faults.push(`${request.url()} ${request.failure()?.errorText ?? ''}`);
  });
  page.on('response', (response) => {
    if (isCode(response.url()) && response.status() >= 400)
      faults.push(`${response.url()} ${response.status()}`);
  });
  page.on('pageerror', (error) => faults.push(`pageerror: ${error.message}`));
  const lines: string[] = [];
  page.on('console', (message) => lines.push(message.text()));
  await page.goto(`${backend!.origin}/`);
  await waitForApp(page);
  // The first worker takes the page over once it has precached this build.
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null, null, { timeout: 30_000 });
  expect(await entryRunning(page)).toContain(entryBefore);

  deployNextBuild();
  await page.evaluate(async () => {
    await (await navigator.serviceWorker.getRegistration())?.update();
  });
  await page.getByTestId('update-offer').waitFor({ timeout: 30_000 });
  expect(await page.getByTestId('update-offer').textContent()).toContain('新しいバージョンがあります');

  // Until the user says so the page stays on its build, and the chunks it loads now (the map's) are its own.
  await logIn(page, 1997, 1);
  await waitForMap(page);
  expect(await entryRunning(page)).toContain(entryBefore);

  // The update's reload takes the team back to the main scene, also right after its login (before the
  // marker that a start resumes the login is due).
  expect(lines).not.toContain('saveIsLoggingIn:true');
  await page.getByTestId('update-offer-reload').click();
  await page.waitForFunction(
    (entry) => Array.from(document.scripts).some((script) => script.src.endsWith(entry)),
    entryAfter ?? '',
    { timeout: 30_000 },
  );
  await waitForApp(page);
  await page.getByTestId('tab-navigation').waitFor({ timeout: 20_000 });
  await waitForMap(page);
  expect(await page.getByTestId('update-offer').count()).toBe(0);
  expect(faults).toEqual([]);
});
