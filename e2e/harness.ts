import {
  chromium,
  type Browser,
  type BrowserContext,
  type BrowserContextOptions,
  type Page,
} from 'playwright-core';

import type { DebugHandle, DebugWindow, ShownRoute } from '../platform/exposeDebugHandleTypes';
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

/** Where the page is: emulated at a position, with the permission refused, or without geolocation at all. */
export type GeolocationMode =
  { latitude: number; longitude: number; accuracy?: number } | 'denied' | 'absent';

/** Options of the browser profile, with geolocation as a mode. */
export interface OpenAppOptions extends Omit<BrowserContextOptions, 'geolocation'> {
  /** Default: the permission is refused, as on a phone where the user said no. */
  geolocation?: GeolocationMode;
}

/** A fresh browser profile (phone-sized) with geolocation as `options` say. */
export async function newAppContext(browser: Browser, options: OpenAppOptions = {}): Promise<BrowserContext> {
  const { geolocation, ...profile } = options;
  const granted = profile.permissions?.includes('geolocation') ?? false;
  const mode = geolocation ?? (granted ? undefined : 'denied');
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    ...profile,
    ...(typeof mode === 'object'
      ? {
          geolocation: { accuracy: 10, ...mode },
          permissions: [...new Set([...(profile.permissions ?? []), 'geolocation'])],
        }
      : {}),
  });
  if (mode === 'denied') await context.addInitScript(refuseGeolocation);
  if (mode === 'absent') {
    await context.addInitScript(() => {
      // As in a browser without the API: `'geolocation' in navigator` is false.
      delete (Navigator.prototype as { geolocation?: unknown }).geolocation;
    });
  }
  return context;
}

/**
 * Headless Chromium refuses a position request without a granted permission, but still reports the
 * permission as "prompt"; here it reads "denied" too, as on a phone where the user has said no.
 */
function refuseGeolocation(): void {
  const query = navigator.permissions.query.bind(navigator.permissions);
  navigator.permissions.query = (descriptor) =>
    descriptor.name === 'geolocation'
      ? Promise.resolve({
          name: 'geolocation',
          state: 'denied',
          onchange: null,
        } as unknown as PermissionStatus)
      : query(descriptor);
}

/** A fresh browser profile (empty storage) with the app opened at `path`, once the router is up. */
export async function openApp(browser: Browser, path = '/', options: OpenAppOptions = {}): Promise<AppPage> {
  const context = await newAppContext(browser, options);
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
  await page.waitForFunction(() => (window as unknown as DebugWindow).__funtumelo?.ready, null, {
    timeout: 30_000,
  });
}

/** Reloads the page the way a user restarts the app, and waits for the boot to finish. */
export async function restartApp(page: Page, path?: string): Promise<void> {
  if (path === undefined) await page.reload();
  else await page.goto(`${e2eOrigin()}${path}`);
  await waitForApp(page);
}

/**
 * Runs `fn` in the page with the app's debug handle and returns what it returns (which must survive
 * structured cloning: plain records, not live ones). `fn` runs as written, without the test's imports.
 */
export async function inApp<R, Arg = undefined>(
  page: Page,
  fn: (app: DebugHandle, arg: Arg) => R | Promise<R>,
  arg?: Arg,
): Promise<R> {
  const handle = await page.evaluateHandle(
    () => (window as unknown as DebugWindow).__funtumelo as DebugHandle,
  );
  try {
    // Playwright unwraps handles inside `arg`; this helper passes plain data only.
    const run = fn as unknown as (app: DebugHandle, plain: unknown) => R | Promise<R>;
    return await handle.evaluate(run, arg as unknown);
  } finally {
    await handle.dispose();
  }
}

/** The route the "root" stack shows, with its parameters. */
export function currentRoute(page: Page): Promise<ShownRoute | null> {
  return inApp(page, (app) => app.currentRoute());
}

export interface WaitOptions {
  /** Default 20 s. */
  timeout?: number;
  /** Pause between two probes; default 100 ms. */
  interval?: number;
  /** What is awaited, for the failure message. */
  what?: string;
}

/**
 * Probes until `until` holds for the probed value (by default: until it is truthy), and returns that value.
 * Fails after the timeout with the last value probed. In place of fixed sleeps: a test waits exactly as long
 * as the app needs.
 */
export async function waitUntil<T>(
  probe: () => T | Promise<T>,
  until: (value: T) => boolean = Boolean,
  { timeout = 20_000, interval = 100, what = 'the condition' }: WaitOptions = {},
): Promise<T> {
  const deadline = Date.now() + timeout;
  for (;;) {
    const value = await probe();
    if (until(value)) return value;
    if (Date.now() >= deadline) {
      throw new Error(`waited ${timeout} ms for ${what}; the last value was ${JSON.stringify(value)}`);
    }
    await new Promise((resolve) => setTimeout(resolve, interval));
  }
}

/** Waits until `probe` gives a value equal (as JSON) to `wanted`; fails with both values. */
export async function waitUntilEqual<T>(
  probe: () => T | Promise<T>,
  wanted: T,
  options?: WaitOptions,
): Promise<void> {
  const same = (value: T) => JSON.stringify(value) === JSON.stringify(wanted);
  let last: T | undefined;
  try {
    await waitUntil(async () => (last = await probe()), same, options);
  } catch {
    expect(last).toEqual(wanted);
  }
}

/** Makes every request to the backend (API, identity, storage) fail as if the phone were offline. */
export async function blockBackend(page: Page | BrowserContext): Promise<void> {
  const origin = e2eOrigin();
  for (const prefix of ['/prod/', '/cognito', '/sts', '/s3/']) {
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
  open(path?: string, options?: OpenAppOptions): Promise<AppPage>;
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
    (wanted) => (window as unknown as DebugWindow).__funtumelo?.currentRoute?.()?.name === wanted,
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

/** The page's debug handle, as the browser tests call it. */
export type DebugHook = DebugHandle;

/** Writes a check-in waiting for upload (team 1 of event 1997, see `queuedCheckIn`) as the map scene would. */
export function queueCheckIn(page: Page, id: number): Promise<void> {
  return inApp(
    page,
    (app, request) => {
      const realm = app.getRealmInstance();
      realm.write(() => app.repositories.CheckInRequestRepository.put(realm, request));
    },
    queuedCheckIn(id),
  );
}

/** The check-in requests of team 1 of event 1997 in the page's store, by id. */
export function queuedRequests(
  page: Page,
): Promise<{ id: number; status: string; sendFailedCount: number }[]> {
  return inApp(page, (app) =>
    app.repositories.CheckInRequestRepository.getCheckInRequestsByTeamId(app.getRealmInstance(), 1997, 1)
      .map((r) => ({ id: r.id, status: r.status, sendFailedCount: r.sendFailedCount }))
      .sort((a, b) => a.id - b.id),
  );
}

/** "HH:mm" of a time in Japan, worked out on the Node side, to compare with what the app shows. */
export const japanTime = (epochMs: number): string =>
  new Intl.DateTimeFormat('en-GB', {
    timeZone: 'Asia/Tokyo',
    hour: '2-digit',
    minute: '2-digit',
    hourCycle: 'h23',
  }).format(new Date(epochMs));

/** Whether the image view `testId` shows a picture that the browser has loaded (not one that failed). */
export function imageLoaded(page: Page, testId: string): Promise<boolean> {
  return page.evaluate((id) => {
    const view = document.querySelector(`[data-testid="${id}"]`);
    const img = view?.querySelector('img');
    return !!img && img.complete && img.naturalWidth > 0;
  }, testId);
}
