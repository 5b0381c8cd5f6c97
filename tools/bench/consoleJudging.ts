// The organiser console in Debian's Chromium against the local backend (its own process, fresh data):
// 60 photo check-ins of the demo event's photo team wait; the organiser presses A fifty times. Each press
// is timed in the page from the key's event to the frame that shows the next check-in. Prints the median
// and the spread; fails on nothing.
import { randomBytes, randomUUID } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium } from 'playwright-core';

import { clientRequest } from '../../core/routes/clientRoutes';
import { chromiumArgs, chromiumPath } from '../../e2e/chromiumPath';
import { samplePhoto } from '../../server/demo/samplePhoto';
import { startChildServer } from '../../server/testing/childServer';
import { guestCredentials } from '../../server/testing/guestCredentials';
import { signedRequest } from '../../server/testing/signedRequest';
import { ensureConsoleBuild } from '../consoleBuild';

const CHECK_INS = 60;
const PRESSES = 50;

async function main(): Promise<void> {
  ensureConsoleBuild();
  const dataDir = mkdtempSync(join(tmpdir(), 'console-bench-'));
  const key = randomBytes(24).toString('hex');
  const server = await startChildServer(dataDir, {
    ORGANISER_KEY: key,
    CHECK_INS_PER_MINUTE_PER_IDENTITY: '0',
  });
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: chromiumArgs });
  try {
    const creds = await guestCredentials(server.origin);
    const photo = randomUUID();
    await signedRequest(server.origin, creds, {
      service: 's3',
      method: 'PUT',
      path: `/s3/korvath-funtumelo-photos/photos/origin/${photo}`,
      headers: { 'content-type': 'image/png' },
      body: samplePhoto(1),
    });
    for (let i = 0; i < CHECK_INS; i += 1) {
      await signedRequest(server.origin, creds, {
        service: 'execute-api',
        method: 'PUT',
        path: `/prod${clientRequest('checkInPut', { eventId: 1997 }).path}`,
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({
          teamId: 2,
          cpId: 2 + (i % 8),
          latitude: 35.6705,
          longitude: 139.6963,
          status: 'UNCHECKED',
          as: null,
          photoS3FileName: photo,
        }),
      });
    }
    const page = await (await browser.newContext({ viewport: { width: 1280, height: 800 } })).newPage();
    await page.goto(`${server.origin}/console/`);
    await page.getByLabel('主催者キー').fill(key);
    await page.getByRole('button', { name: 'サインイン' }).click();
    await page.getByRole('link', { name: '代々木公園チェックポイントラン' }).waitFor();
    await page.goto(`${server.origin}/console/#/events/1997/judging`);
    await page.locator('article[data-uuid]').waitFor();

    const ms: number[] = [];
    for (let i = 0; i < PRESSES; i += 1) {
      const before = await page.locator('article[data-uuid]').getAttribute('data-uuid');
      // Armed in the page: the key's event starts the clock, the first frame with another check-in stops it.
      // As text: tsx would wrap a function's inner functions in a helper that the page does not have.
      const shown = page.evaluate(`new Promise((resolve) => {
        let start = 0;
        window.addEventListener('keydown', () => (start = performance.now()), { capture: true, once: true });
        const check = () => {
          const now = document.querySelector('article[data-uuid]')?.getAttribute('data-uuid');
          if (start > 0 && now && now !== ${JSON.stringify(before)}) resolve(performance.now() - start);
          else requestAnimationFrame(check);
        };
        requestAnimationFrame(check);
      })`) as Promise<number>;
      await page.waitForTimeout(20);
      await page.keyboard.press('a');
      ms.push(await shown);
    }
    ms.sort((a, b) => a - b);
    const at = (p: number) => (ms[Math.min(ms.length - 1, Math.floor(p * ms.length))] ?? 0).toFixed(1);
    console.log(
      `next check-in shown after a judgement key (target ≤ 100 ms): median ${at(0.5)} ms, p90 ${at(0.9)} ms, max ${at(1)} ms (${PRESSES} presses)`,
    );
  } finally {
    await browser.close();
    await server.stop();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

void main();
