import type { Browser } from 'playwright-core';

import { currentRoute, e2eOrigin, launchBrowser } from './harness';
import { logIn } from './checkInFixtures';

let browser: Browser;

beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser.close();
});

// The page comes from 127.0.0.1 while the backend is addressed as localhost: another origin, so every signed
// call (it carries Authorization and x-amz-* headers) needs the backend to answer the CORS preflight.
test('the web build reaches the backend across origins with signed requests', async () => {
  const origin = e2eOrigin();
  const otherOrigin = origin.replace('127.0.0.1', 'localhost');
  const context = await browser.newContext();
  const page = await context.newPage();
  const crossOriginCalls: string[] = [];
  page.on('request', (request) => {
    if (request.url().startsWith(otherOrigin))
      crossOriginCalls.push(`${request.method()} ${new URL(request.url()).pathname}`);
  });
  await page.route(`${origin}/local-config.json`, async (route) => {
    const response = await route.fetch();
    const settings = (await response.json()) as Record<string, unknown>;
    // The backend's endpoints move; the addresses of its pages (`links`) may stay.
    const moved = Object.fromEntries(
      Object.entries(settings).map(([key, value]) => [
        key,
        typeof value === 'string' ? value.replace(origin, otherOrigin) : value,
      ]),
    );
    await route.fulfill({ response, json: moved });
  });

  await page.goto(`${origin}/`);
  await logIn(page, 1997, 1);

  expect((await currentRoute(page))?.name).toBe('sub');
  expect(crossOriginCalls).toEqual(
    // The basic flow: the pool's token, then the guest role's keys from STS, both across origins.
    expect.arrayContaining(['POST /cognito', 'POST /sts', 'GET /prod/v1/client/events/detail']),
  );

  // The signed answer's Date header is readable across origins (the client corrects its clock from it).
  const exposed = await page.evaluate(async (url) => {
    const response = await fetch(url);
    return response.headers.get('date');
  }, `${otherOrigin}/local-config.json`);
  expect(exposed).toMatch(/GMT$/);
  await context.close();
});
