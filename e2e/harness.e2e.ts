/*
 * Tests the browser-test helpers themselves, against the running web app. The first group opens
 * the app in each geolocation mode and compares what page code then gets from the browser, so that
 * emulation is judged from inside the page. The second group checks the polling helpers and the
 * typed access to the app's debug handle.
 */
import type { Page } from 'playwright-core';

import { appBrowserPerFile, inApp, waitUntil, waitUntilEqual, type GeolocationMode } from './harness';

const browser = appBrowserPerFile();

/** What the page finds: no API, or the permission state and what a position request and a watch get. */
async function geolocationSeen(page: Page) {
  // Without this early return the calls below would throw on an undefined `navigator.geolocation`,
  // so the missing API is reported as a plain string instead of an object.
  if (!(await page.evaluate(() => 'geolocation' in navigator))) return 'absent';
  const state = await page.evaluate(
    async () => (await navigator.permissions.query({ name: 'geolocation' })).state,
  );
  const position = await page.evaluate(
    () =>
      new Promise<unknown>((resolve) =>
        navigator.geolocation.getCurrentPosition(
          (p) => resolve([p.coords.latitude, p.coords.longitude]),
          (error) => resolve(`error ${error.code}`),
          { timeout: 5000 },
        ),
      ),
  );
  // A watch keeps firing until it is cleared, so both callbacks clear it and settle with the first
  // outcome. They can use `id` because they run only after `watchPosition` has returned.
  const watched = await page.evaluate(
    () =>
      new Promise<unknown>((resolve) => {
        const id = navigator.geolocation.watchPosition(
          (p) => {
            navigator.geolocation.clearWatch(id);
            resolve([p.coords.latitude, p.coords.longitude]);
          },
          (error) => {
            navigator.geolocation.clearWatch(id);
            resolve(`error ${error.code}`);
          },
          { timeout: 5000 },
        );
      }),
  );
  return { state, position, watched };
}

describe('geolocation as the test opens the app', () => {
  test.each<[string, GeolocationMode | undefined, unknown]>([
    [
      'emulated at a position',
      { latitude: 35.6712, longitude: 139.6951 },
      { state: 'granted', position: [35.6712, 139.6951], watched: [35.6712, 139.6951] },
    ],
    ['refused', 'denied', { state: 'denied', position: 'error 1', watched: 'error 1' }],
    ['refused by default', undefined, { state: 'denied', position: 'error 1', watched: 'error 1' }],
    ['absent', 'absent', 'absent'],
  ])('%s', async (_name, geolocation, seen) => {
    // For `undefined` the key is left out altogether, so this row exercises the helper's default,
    // which is a refusal.
    const { page } = await browser.open('/', geolocation === undefined ? {} : { geolocation });
    expect(await geolocationSeen(page)).toEqual(seen);
  });

  test('an emulated position moves when the test moves it', async () => {
    const { page, context } = await browser.open('/', { geolocation: { latitude: 35, longitude: 139 } });
    // The app is already open at 35, 139, so reading 36, 140 shows that a new position reaches a
    // loaded page without a reload.
    await context.setGeolocation({ latitude: 36, longitude: 140 });
    expect(await geolocationSeen(page)).toMatchObject({ position: [36, 140] });
  });
});

describe('waiting', () => {
  test('waitUntil returns the first value that holds, and fails with the last one it saw', async () => {
    let calls = 0;
    expect(
      await waitUntil(
        () => ++calls,
        (n) => n >= 3,
        { interval: 1 },
      ),
    ).toBe(3);
    // The default pause of 100 ms outlasts the 50 ms timeout, so the second probe is the one that
    // fails. The message gives the configured timeout, not the time spent, and prints the value as
    // JSON, hence the quotes around never.
    await expect(
      waitUntil(
        () => 'never',
        (v) => v === 'done',
        { timeout: 50, what: 'done' },
      ),
    ).rejects.toThrow('waited 50 ms for done; the last value was "never"');
  });

  test('inApp reaches the booted app through its typed handle', async () => {
    const { page } = await browser.open();
    await waitUntilEqual(() => inApp(page, (app) => app.currentRoute()?.name), 'home');
    // The callback runs in the page and cannot see variables of the test, so the team id travels
    // as the extra argument.
    const ids = await inApp(
      page,
      (app, teamId) =>
        app.repositories.CheckInRequestRepository.getCheckInRequestsByTeamId(
          app.getRealmInstance(),
          1997,
          teamId,
        ),
      1,
    );
    expect(ids).toEqual([]);
  });
});
