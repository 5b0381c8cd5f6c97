import {
  chromium,
  type Browser,
  type BrowserContext,
  type BrowserContextOptions,
  type Page,
} from 'playwright-core';

import type { CheckInRequest } from '../store/records';
import { checkInRequest } from '../testing/records';
import { chromiumArgs, chromiumPath } from './chromiumPath';
import { startLocalBackend, type RunningBackend } from './localBackend';

/** The origin of the local backend that serves the web build for this run (started by globalSetup). */
export function e2eOrigin(): string {
  const origin = process.env.E2E_ORIGIN;
  if (!origin) throw new Error('E2E_ORIGIN is not set: run the browser tests with `npm run e2e`');
  return origin;
}

export function launchBrowser(): Promise<Browser> {
  return chromium.launch({ executablePath: chromiumPath(), args: chromiumArgs });
}

export interface AppPage {
  context: BrowserContext;
  page: Page;
  /** Lines the page logged, for assertions and for failure messages. */
  console: string[];
}

/**
 * A fresh browser profile (empty storage) with the app opened at `path`, once the router is up. `options`
 * add to the profile (a position and the permission to read it, …).
 */
export async function openApp(
  browser: Browser,
  path = '/',
  options: BrowserContextOptions = {},
): Promise<AppPage> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, ...options });
  const page = await context.newPage();
  const lines: string[] = [];
  page.on('console', (message) => lines.push(message.text()));
  page.on('pageerror', (error) => lines.push(`pageerror: ${error.message}`));
  await page.goto(`${e2eOrigin()}${path}`);
  await waitForApp(page);
  return { context, page, console: lines };
}

/** Waits until the app has booted (store open, router shown). */
export async function waitForApp(page: Page): Promise<void> {
  await page.waitForFunction(
    () => (window as unknown as { __funtumelo?: { ready?: boolean } }).__funtumelo?.ready,
    null,
    {
      timeout: 30_000,
    },
  );
}

/** Reloads the page the way a user restarts the app, and waits for the boot to finish. */
export async function restartApp(page: Page, path?: string): Promise<void> {
  if (path === undefined) await page.reload();
  else await page.goto(`${e2eOrigin()}${path}`);
  await waitForApp(page);
}

/** The route the "root" stack shows, with its parameters. */
export function currentRoute(page: Page): Promise<{ name: string; params?: Record<string, unknown> } | null> {
  return page.evaluate(() => {
    const hook = (window as unknown as { __funtumelo: { currentRoute(): unknown } }).__funtumelo;
    return hook.currentRoute() as { name: string; params?: Record<string, unknown> } | null;
  });
}

/** Makes every request to the backend (API, identity, storage) fail as if the phone were offline. */
export async function blockBackend(page: Page | BrowserContext): Promise<void> {
  const origin = e2eOrigin();
  for (const prefix of ['/prod/', '/cognito', '/s3/']) {
    await page.route(`${origin}${prefix}**`, (route) => route.abort('internetdisconnected'));
  }
}

/** Calls the local backend's organiser API (switches, judgements …) with this run's organiser key. */
export async function organiserRequest(method: string, path: string, body?: unknown): Promise<unknown> {
  const response = await fetch(`${e2eOrigin()}${path}`, {
    method,
    headers: {
      Authorization: `Bearer ${process.env.E2E_ORGANISER_KEY ?? ''}`,
      'Content-Type': 'application/json',
    },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const text = await response.text();
  if (!response.ok) throw new Error(`${method} ${path} → ${response.status} ${text}`);
  return text === '' ? null : (JSON.parse(text) as unknown);
}

/** The text of the alert on screen (title and message), waiting for one to appear. */
export async function alertText(page: Page): Promise<{ title: string; message: string }> {
  const alert = page.getByTestId('alert');
  await alert.waitFor({ timeout: 15_000 });
  const title = (await page.getByTestId('alert-title').textContent()) ?? '';
  const messageLocator = page.getByTestId('alert-message');
  const message = (await messageLocator.count()) > 0 ? ((await messageLocator.textContent()) ?? '') : '';
  return { title, message };
}

/**
 * One Chromium for the tests of a file: launched before them, closed after them; every app page a test
 * opens through `open` gets its own fresh profile and is closed when the test ends.
 */
export function appBrowserPerFile(): {
  open(path?: string, options?: BrowserContextOptions): Promise<AppPage>;
  browser(): Browser;
  /** A context the test made itself, closed with the others when the test ends. */
  track(context: BrowserContext): void;
} {
  let browser: Browser | undefined;
  const opened: { context: BrowserContext }[] = [];
  const launched = (): Browser => {
    if (!browser) throw new Error('the browser is launched in beforeAll');
    return browser;
  };
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterEach(async () => {
    for (const app of opened.splice(0)) await app.context.close();
  });
  afterAll(async () => {
    await browser?.close();
  });
  return {
    browser: launched,
    track(context) {
      opened.push({ context });
    },
    async open(path, options) {
      const app = await openApp(launched(), path, options);
      opened.push(app);
      return app;
    },
  };
}

/** Waits until the "root" stack shows the scene `name`. */
export async function waitForRoute(page: Page, name: string, timeout = 20_000): Promise<void> {
  await page.waitForFunction(
    (wanted) =>
      (
        window as unknown as { __funtumelo: { currentRoute(): { name: string } | null } }
      ).__funtumelo.currentRoute()?.name === wanted,
    name,
    { timeout },
  );
}

/** A check-in waiting for upload at CP 3 of the demo event 1997, team 1, made at `id`. */
export function queuedCheckIn(id: number): CheckInRequest {
  // At CP 3 (中央広場) itself, where the app would have let the team check in.
  return checkInRequest(id, { eventId: 1997, teamId: 1, cpId: 3, latitude: 35.6718, longitude: 139.6955 });
}

/**
 * A stand-in of the tests of this file alone, freshly seeded, serving the same web build: for tests whose
 * outcome depends on what a demo team has checked in so far (scores, starts). Call before
 * `appBrowserPerFile`; the harness's origin and organiser key point at it while the file runs.
 */
export function ownBackendPerFile(): void {
  let backend: RunningBackend | undefined;
  const shared = { origin: process.env.E2E_ORIGIN, key: process.env.E2E_ORGANISER_KEY };
  beforeAll(async () => {
    backend = await startLocalBackend();
    process.env.E2E_ORIGIN = backend.origin;
    process.env.E2E_ORGANISER_KEY = backend.organiserKey;
  }, 90_000);
  afterAll(async () => {
    process.env.E2E_ORIGIN = shared.origin;
    process.env.E2E_ORGANISER_KEY = shared.key;
    await backend?.stop();
  });
}

/** The part of the page's debug handle that the browser tests use. */
export type DebugHook = {
  getRealmInstance(): { write(block: () => void): void };
  flushLocalStore(): Promise<void>;
  repositories: {
    CheckInRequestRepository: {
      put(realm: unknown, request: object): void;
      getCheckInRequestsByTeamId(
        realm: unknown,
        eventId: number,
        teamId: number,
      ): { id: number; status: string; sendFailedCount: number }[];
    };
    PubSubRepository: { getOnHistorySceneAppear(realm: unknown): { length: number } };
  };
};

// Functions handed to page.evaluate run in the page as written: no destructuring, which the test transform
// would turn into helper calls the page does not have.

/** Writes a check-in waiting for upload (team 1 of event 1997, see `queuedCheckIn`) as the map scene would. */
export function queueCheckIn(page: Page, id: number): Promise<void> {
  return page.evaluate((request) => {
    const hook = (window as unknown as { __funtumelo: DebugHook }).__funtumelo;
    const realm = hook.getRealmInstance();
    realm.write(() => hook.repositories.CheckInRequestRepository.put(realm, request));
  }, queuedCheckIn(id));
}

/** The check-in requests of team 1 of event 1997 in the page's store, by id. */
export function queuedRequests(
  page: Page,
): Promise<{ id: number; status: string; sendFailedCount: number }[]> {
  return page.evaluate(() => {
    const hook = (window as unknown as { __funtumelo: DebugHook }).__funtumelo;
    return hook.repositories.CheckInRequestRepository.getCheckInRequestsByTeamId(
      hook.getRealmInstance(),
      1997,
      1,
    )
      .map((r) => ({ id: r.id, status: r.status, sendFailedCount: r.sendFailedCount }))
      .sort((a, b) => a.id - b.id);
  });
}
