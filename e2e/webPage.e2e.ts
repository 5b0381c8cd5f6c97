/*
 * Checks the page as the server delivers it: language, icon and fonts, the compression and cache
 * headers of page and bundles, and links that use the serving origin. A last test holds the
 * settings request open and expects the login scene all the same. Tests that watch or hold network
 * traffic open a browser context of their own and close it in a finally block, even when a check
 * fails.
 */
import type { Response } from 'playwright-core';

import { appBrowserPerFile, currentRoute, e2eOrigin, waitForApp, waitForRoute } from './harness';

const browser = appBrowserPerFile();

describe('the page the browser build is served in', () => {
  test('is Japanese: its language, a favicon and a font stack with the Japanese system fonts', async () => {
    const { page } = await browser.open();
    await page.getByTestId('login-scene').waitFor();
    expect(await page.evaluate(() => document.documentElement.lang)).toBe('ja');

    // The href property gives the full address even if the attribute is relative, so it can be
    // requested as it is.
    const icon = await page.evaluate(
      () => (document.querySelector('link[rel="icon"]') as HTMLLinkElement | null)?.href ?? null,
    );
    expect(icon).not.toBeNull();
    const response = await page.request.get(icon ?? '');
    expect(response.status()).toBe(200);
    expect(response.headers()['content-type']).toMatch(/^image\//);

    const font = await page
      .getByText('イベント主催者から受け取ったイベントID、チームIDを入力してください。')
      .evaluate((element) => getComputedStyle(element).fontFamily);
    // The computed style lists the declared fonts, whether or not this machine has them installed.
    expect(font).toContain('Hiragino Sans');
    expect(font).toContain('Yu Gothic');
    expect(font).toContain('Noto Sans CJK JP');
  });

  test('its bundles come compressed and cached for good, the page itself revalidated', async () => {
    // A new context starts with an empty cache, so the headers come from real downloads.
    const context = await browser.browser().newContext();
    try {
      const page = await context.newPage();
      const responses: Response[] = [];
      // Listening starts before the page is opened, or the response for the page itself could be
      // missed.
      page.on('response', (response) => responses.push(response));
      await page.goto(`${e2eOrigin()}/`);
      await waitForApp(page);

      const document = responses.find((r) => r.url() === `${e2eOrigin()}/`);
      expect(document?.headers()['cache-control']).toBe('no-cache');
      const scripts = responses.filter((r) => /\/_expo\/static\/js\/web\/index-[0-9a-f]+\.js$/.test(r.url()));
      // Without this the loop below would pass when no bundle matched the pattern.
      expect(scripts.length).toBeGreaterThan(0);
      for (const script of scripts) {
        const headers = await script.allHeaders();
        expect(headers['content-encoding']).toBe('br');
        expect(headers.vary).toBe('Accept-Encoding');
        expect(headers['cache-control']).toBe('public, max-age=31536000, immutable');
      }
    } finally {
      await context.close();
    }
  });

  test('its links follow the origin that serves it, whatever port the build assumed', async () => {
    const { page } = await browser.open();
    await page.getByTestId('login-terms').click();
    await waitForRoute(page, 'webView');
    // The expected address is built from the origin under test, so a port fixed at build time
    // would fail here.
    expect(await currentRoute(page)).toEqual({
      name: 'webView',
      params: { title: '利用規約', url: `${e2eOrigin()}/pages/help/rule/detail_app.html` },
    });
  });
});

test('a serving origin that never answers for its settings still lets the app start', async () => {
  const context = await browser.browser().newContext();
  try {
    const page = await context.newPage();
    // Held without an answer until the test ends.
    await page.route(`${e2eOrigin()}/local-config.json`, () => undefined);
    await page.goto(`${e2eOrigin()}/`);
    // With the build's settings, once the request has been given up.
    await page.getByTestId('login-scene').waitFor({ timeout: 20_000 });
  } finally {
    await context.close();
  }
});
