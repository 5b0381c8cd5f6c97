/*
 * Moves the browser's position around CP 1 and checks the distance the dialog shows against
 * distanceMetres for the same point, first far away, then nearer, then close by with a poor fix.
 */
import { distanceMetres } from '../core/distanceMetres';
import { logIn, north } from './checkInFixtures';
import { appBrowserPerFile, waitUntil } from './harness';

const browser = appBrowserPerFile();

const start = { latitude: 35.6696, longitude: 139.699 };

/**
 * Counts first, because textContent would wait for an element that is not there; null means no
 * distance is shown.
 */
const distanceShown = async (page: import('playwright-core').Page) => {
  const hint = page.getByTestId('reach-distance');
  return (await hint.count()) > 0 ? await hint.textContent() : null;
};

/**
 * あと約320 m gives 320. Null or any other wording gives NaN, which is not above 0, so the first wait
 * below goes on polling.
 */
const metres = (text: string | null) => Number(/^あと約(\d+) m$/.exec(text ?? '')?.[1] ?? NaN);

test('a far CP’s dialog says how far it is and follows the position; a poor fix is said, near or far', async () => {
  const far = north(start, 320);
  const { page, context } = await browser.open('/', {
    permissions: ['geolocation'],
    geolocation: { ...far, accuracy: 5 },
  });
  await logIn(page, 1997, 1);
  const marker = page.getByTestId('map-cp-1');
  await marker.waitFor({ state: 'attached', timeout: 20_000 });
  await waitUntil(
    () => marker.getAttribute('aria-label'),
    (label) => /遠く（あと約\d+ m）/.test(label ?? ''),
  );
  await marker.dispatchEvent('click');
  await page.getByTestId('checkpoint-dialog').waitFor({ timeout: 10_000 });

  const trueDistance = (at: { latitude: number; longitude: number }) => distanceMetres(at, start);
  const first = metres(
    await waitUntil(
      () => distanceShown(page),
      (text) => metres(text) > 0,
    ),
  );
  // The hint comes in whole tens, as the next line checks, so it cannot match the true distance
  // exactly; 10 m leaves room for the rounding.
  expect(Math.abs(first - trueDistance(far))).toBeLessThanOrEqual(10);
  expect(first % 10).toBe(0);

  const nearer = north(start, 140);
  await context.setGeolocation({ ...nearer, accuracy: 5 });
  const second = metres(
    await waitUntil(
      () => distanceShown(page),
      (text) => metres(text) !== first,
    ),
  );
  expect(Math.abs(second - trueDistance(nearer))).toBeLessThanOrEqual(10);
  expect(await page.getByTestId('reach-accuracy').count()).toBe(0);

  // 40 m away with a 500 m fix: the check-in is offered (accuracy decides nothing), with the warning.
  await context.setGeolocation({ ...north(start, 40), accuracy: 500 });
  await page.getByTestId('checkin-button-window').waitFor({ timeout: 10_000 });
  await page.getByTestId('reach-accuracy').getByText('位置の精度が低くなっています').waitFor();
  expect(await page.getByTestId('reach-distance').count()).toBe(0);
});
