import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Browser, type Page } from 'playwright-core';

import { chromiumArgs, chromiumPath } from './chromiumPath';
import { e2eOrigin, queuedCheckIn, queuedRequests, waitForApp, type DebugHook } from './harness';

interface OwnChromium {
  child: ChildProcess;
  browser: Browser;
  page: Page;
}

/**
 * Chromium started by the test itself on a profile that outlives it, in a process group of its own, so that
 * the whole browser can be killed at once the way a crash or the system would.
 */
async function startChromium(profile: string): Promise<OwnChromium> {
  const child = spawn(
    chromiumPath(),
    [
      ...chromiumArgs,
      // What Playwright adds for its own launches: Chromium's sandbox refuses to run as root.
      ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
      `--user-data-dir=${profile}`,
      '--remote-debugging-port=0',
      'about:blank',
    ],
    { detached: true, stdio: ['ignore', 'ignore', 'pipe'] },
  );
  const endpoint = await new Promise<string>((resolve, reject) => {
    let output = '';
    const timer = setTimeout(() => reject(new Error(`Chromium did not start:\n${output}`)), 30_000);
    child.stderr?.on('data', (chunk: Buffer) => {
      output += chunk.toString();
      const found = /DevTools listening on (ws:\/\/\S+)/.exec(output);
      if (found?.[1]) {
        clearTimeout(timer);
        resolve(found[1]);
      }
    });
    child.once('exit', (code) => reject(new Error(`Chromium exited with ${code}:\n${output}`)));
  });
  const browser = await chromium.connectOverCDP(endpoint);
  const context = browser.contexts()[0];
  if (!context) throw new Error('Chromium has no default context');
  const page = context.pages()[0] ?? (await context.newPage());
  await page.goto(`${e2eOrigin()}/`);
  await waitForApp(page);
  return { child, browser, page };
}

async function killChromium({ child }: OwnChromium): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return;
  const exited = new Promise((resolve) => child.once('exit', resolve));
  process.kill(-(child.pid ?? 0), 'SIGKILL');
  await exited;
}

// Functions handed to page.evaluate run in the page as written: no destructuring.
/**
 * Makes a check-in and returns as soon as the store reports it durable, the moment from which the app can
 * promise it: with the journal that is about a millisecond after the commit at any database size (see the
 * store benchmark), where a save of the whole database took as long as the database was big.
 */
function checkInAndWaitForStore(page: Page, id: number) {
  return page.evaluate(async (request) => {
    const hook = (window as unknown as { __funtumelo: DebugHook }).__funtumelo;
    const realm = hook.getRealmInstance();
    realm.write(() => hook.repositories.CheckInRequestRepository.put(realm, request));
    await hook.flushLocalStore();
  }, queuedCheckIn(id));
}

const queuedIds = async (page: Page) => (await queuedRequests(page)).map((r) => r.id);

/** About `mebibytes` of finished check-ins of another team, so the database is as big as a long event's. */
function fill(page: Page, mebibytes: number) {
  return page.evaluate(async (size) => {
    const hook = (window as unknown as { __funtumelo: DebugHook }).__funtumelo;
    const realm = hook.getRealmInstance();
    const padding = 'x'.repeat(16 * 1024);
    const count = Math.ceil((size * 1024 * 1024) / padding.length);
    realm.write(() => {
      for (let i = 0; i < count; i++) {
        hook.repositories.CheckInRequestRepository.put(realm, {
          id: 1_000_000 + i,
          eventId: 1997,
          teamId: 99,
          cpId: 1,
          imageUri: `file:///photos/${i}.jpg#${padding}`,
          fileName: null,
          status: 'UPLOADED',
          latitude: 35.67,
          longitude: 139.69,
          createdAt: 1_000_000 + i,
          sendFailedCount: 0,
          as: null,
        });
      }
    });
    await hook.flushLocalStore();
  }, mebibytes);
}

const trials = 20;
let profile: string;
let running: OwnChromium | undefined;

beforeAll(() => {
  profile = mkdtempSync(join(tmpdir(), 'funtumelo-kill-'));
});

afterAll(async () => {
  if (running) await killChromium(running);
  rmSync(profile, { recursive: true, force: true });
});

test(`a check-in made right before the browser is killed is there after the restart (${trials} trials, 7 MiB)`, async () => {
  running = await startChromium(profile);
  await fill(running.page, 7);
  // Long enough for the big write to be folded into the saved image, which every later start loads.
  await running.page.waitForTimeout(3000);
  await killChromium(running);

  const made: number[] = [];
  const lost: number[] = [];
  running = await startChromium(profile);
  for (let trial = 0; trial < trials; trial++) {
    const id = 1_766_000_000_000 + trial;
    await checkInAndWaitForStore(running.page, id);
    made.push(id);
    await killChromium(running);
    running = await startChromium(profile);
    const found = new Set(await queuedIds(running.page));
    if (!found.has(id)) lost.push(id);
  }
  const found = new Set(await queuedIds(running.page));
  expect({ lost, missingAtEnd: made.filter((id) => !found.has(id)) }).toEqual({ lost: [], missingAtEnd: [] });
}, 240_000);
