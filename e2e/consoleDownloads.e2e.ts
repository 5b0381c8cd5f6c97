/*
 * Downloads result files through the organiser console as a user would, and checks the saved
 * bytes. openResults signs in and save clicks a button and reads the file. The CSV comes straight
 * from the backend; for the XML a routed answer gives a link to a small local server that plays
 * the bucket and records the authorization header of each request.
 */
import { readFileSync } from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';

import type { Page } from 'playwright-core';

import { appBrowserPerFile, e2eOrigin } from './harness';

const browser = appBrowserPerFile();
const EVENT = 1997;

async function openResults(): Promise<Page> {
  const context = await browser.browser().newContext();
  browser.track(context);
  const page = await context.newPage();
  await page.goto(`${e2eOrigin()}/console/#/events/${EVENT}/results`);
  await page.getByLabel('主催者キー').fill(process.env.E2E_ORGANISER_KEY ?? '');
  await page.getByRole('button', { name: 'サインイン' }).click();
  return page;
}

const save = async (page: Page, button: string): Promise<Buffer> => {
  // The wait is set up before the click; a download that began earlier than the listener would be
  // missed.
  const [download] = await Promise.all([
    page.waitForEvent('download'),
    page.getByRole('button', { name: button }).click(),
  ]);
  // path() resolves once the download has finished, so the whole file is there to read.
  return readFileSync(await download.path());
};

test('the results sheet downloads from the local backend with its byte-order mark', async () => {
  const page = await openResults();
  const csv = await save(page, '順位表 (CSV)');
  expect(csv.toString('utf8').startsWith('\uFEFF順位,チームID,')).toBe(true);
});

test("a link answered for a download is followed on the bucket's origin without the key", async () => {
  // The bucket's CORS rule lets the site's origin read; the link's signature is its only credential.
  const seen: (string | undefined)[] = [];
  const bucket = http.createServer((req, res) => {
    seen.push(req.headers.authorization);
    res.writeHead(200, {
      'access-control-allow-origin': e2eOrigin(),
      'content-type': 'application/xml; charset=utf-8',
    });
    res.end('<?xml version="1.0" encoding="UTF-8"?><ResultList/>');
  });
  // Port 0 lets the system pick a free one. A different port is a different origin, so the browser
  // applies CORS to the link.
  await new Promise<void>((resolve) => bucket.listen(0, '127.0.0.1', resolve));
  try {
    const link = `http://127.0.0.1:${(bucket.address() as AddressInfo).port}/photos/downloads/u/results.xml?X-Amz-Signature=abc`;
    const page = await openResults();
    await page.route(`**/organiser/events/${EVENT}/results.xml`, (route) =>
      route.fulfill({
        status: 200,
        headers: { 'access-control-allow-origin': '*', 'content-type': 'application/json; charset=utf-8' },
        body: JSON.stringify({ url: link }),
      }),
    );
    const xml = await save(page, 'IOF XML 3.0 ResultList');
    expect(xml.toString('utf8')).toBe('<?xml version="1.0" encoding="UTF-8"?><ResultList/>');
    // One entry, without a header. Sending the key across origins would also trigger a preflight,
    // which this server would record as a request.
    expect(seen).toEqual([undefined]);
  } finally {
    // Connections kept alive could otherwise hold up the close callback awaited next.
    bucket.closeAllConnections();
    await new Promise((resolve) => bucket.close(resolve));
  }
});
