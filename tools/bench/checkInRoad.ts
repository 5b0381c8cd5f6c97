// The check-in road in Chromium on the web build, against the local backend over loopback:
//  - from the completion of a hold (the button's "checking in animation end. true" log line, stamped in the
//    page) to the check-in stored at the stand-in (its time of receipt), over a run of holds, one per CP;
//  - the frame intervals of the page while the check-in dialog is open, first with the pulse alone, then
//    while a hold runs.
// The stand-in runs on a fresh data directory with an event of its own: CPs a metre apart, all within
// reach, no start, judged automatically. Prints figures; fails on nothing.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { chromium, type Page } from 'playwright-core';

import { chromiumArgs, chromiumPath } from '../../e2e/chromiumPath';
import { startChildServer } from '../../server/testing/childServer';
import { ensureWebBuild } from '../webBuild';

const EVENT_ID = 4001;
const TEAM_ID = 1;
const CP_COUNT = 24;
const ORGANISER_KEY = 'bench-check-in-road-organiser-key-0001';
const spot = { latitude: 35.68, longitude: 139.7 };

function benchEvent() {
  return {
    eventId: EVENT_ID,
    eventName: 'チェックイン計測',
    plevixEventId: 54001,
    plevixEventUrl: '',
    types: [
      {
        name: '一般',
        isNoPhoto: true,
        isShowCourse: false,
        isShowPresentLocation: true,
        isJudgeAutomatically: true,
        teams: [{ teamId: TEAM_ID, teamName: '計測チーム' }],
      },
    ],
    checkPoints: Array.from({ length: CP_COUNT }, (_, i) => ({
      point: 10,
      isStart: false,
      isGoal: false,
      checkPoint: {
        cpId: i + 1,
        name: `CP${i + 1}`,
        detail: '計測用',
        photoUrl: '',
        latitude: spot.latitude + (i * 1) / 111_320,
        longitude: spot.longitude,
      },
    })),
  };
}

async function organiser(origin: string, method: string, route: string, body?: unknown): Promise<unknown> {
  const response = await fetch(origin + route, {
    method,
    headers: { Authorization: `Bearer ${ORGANISER_KEY}`, 'Content-Type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const text = await response.text();
  if (!response.ok) throw new Error(`${method} ${route}: ${response.status} ${text}`);
  return text === '' ? null : JSON.parse(text);
}

interface StoredCheckIn {
  cpId: number;
  createdAt: number;
}

const quantile = (sorted: number[], q: number): number =>
  sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))] ?? NaN;

function summary(values: number[]): string {
  const sorted = [...values].sort((a, b) => a - b);
  return `median ${quantile(sorted, 0.5).toFixed(1)} ms, p95 ${quantile(sorted, 0.95).toFixed(1)} ms, max ${(sorted[sorted.length - 1] ?? NaN).toFixed(1)} ms (n=${sorted.length})`;
}

function frameSummary(intervals: number[]): string {
  const sorted = [...intervals].sort((a, b) => a - b);
  const over = intervals.filter((i) => i > 20).length;
  return `median frame ${quantile(sorted, 0.5).toFixed(2)} ms, p95 ${quantile(sorted, 0.95).toFixed(2)} ms, over 20 ms ${((100 * over) / Math.max(1, intervals.length)).toFixed(2)}% (${over} of ${intervals.length})`;
}

async function recordFrames(page: Page, during: () => Promise<void>): Promise<number[]> {
  // As text: tsx would wrap the named functions of a page function in a helper the page does not have.
  await page.evaluate(`(() => {
    window.__frames = [];
    window.__framesOn = true;
    let last = 0;
    const step = (now) => {
      if (!window.__framesOn) return;
      window.__frames.push(now - last);
      last = now;
      requestAnimationFrame(step);
    };
    requestAnimationFrame((now) => {
      last = now;
      requestAnimationFrame(step);
    });
  })()`);
  await during();
  return page.evaluate(() => {
    const w = window as unknown as { __frames: number[]; __framesOn: boolean };
    w.__framesOn = false;
    return w.__frames;
  });
}

async function pressCentre(page: Page): Promise<void> {
  const box = await page.getByTestId('checkin-button').boundingBox();
  if (!box) throw new Error('no check-in button');
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
}

async function main(): Promise<void> {
  ensureWebBuild();
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'bench-checkin-road-'));
  const server = await startChildServer(dataDir, { ORGANISER_KEY });
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: chromiumArgs });
  try {
    await organiser(server.origin, 'POST', '/organiser/events', benchEvent());
    const context = await browser.newContext({
      viewport: { width: 390, height: 844 },
      permissions: ['geolocation'],
      geolocation: { ...spot, accuracy: 5 },
    });
    // Each log line of the page is stamped with the page's clock when it is written.
    await context.addInitScript(() => {
      const w = window as unknown as { __filledAt: number[] };
      w.__filledAt = [];
      const original = console.log.bind(console);
      console.log = (...args: unknown[]) => {
        if (args.map(String).join(' ') === 'checking in animation end. true') w.__filledAt.push(Date.now());
        original(...args);
      };
    });
    const page = await context.newPage();
    await page.goto(server.origin + '/');
    await page.getByTestId('login-event-id').fill(String(EVENT_ID));
    await page.getByTestId('login-team-id').fill(String(TEAM_ID));
    await page.getByTestId('login-button').click();
    await page.getByTestId(`map-cp-${CP_COUNT}`).waitFor({ state: 'attached', timeout: 30_000 });

    // The page as it stands without a dialog: the map and its timers.
    const mapFrames = await recordFrames(page, () => page.waitForTimeout(5000));
    const latencies: number[] = [];
    let pulseFrames: number[] = [];
    let holdFrames: number[] = [];
    for (let cpId = 1; cpId <= CP_COUNT; cpId++) {
      // The markers are drawn on a canvas; their accessibility elements do what a tap does.
      await page.getByTestId(`map-cp-${cpId}`).dispatchEvent('click');
      await page.getByTestId('checkin-button-window').waitFor({ timeout: 10_000 });
      if (cpId === 1) {
        pulseFrames = await recordFrames(page, () => page.waitForTimeout(5000));
        holdFrames = await recordFrames(page, async () => {
          await pressCentre(page);
          await page.waitForTimeout(1050);
        });
      } else {
        await pressCentre(page);
        await page.waitForTimeout(1050);
      }
      await page.getByTestId('checkin-button-filled').waitFor();
      await page.mouse.up();
      const filledAt = await page.evaluate(() =>
        (window as unknown as { __filledAt: number[] }).__filledAt.at(-1),
      );
      const deadline = Date.now() + 15_000;
      let stored: StoredCheckIn | undefined;
      while (!stored && Date.now() < deadline) {
        const all = (await organiser(
          server.origin,
          'GET',
          `/organiser/events/${EVENT_ID}/check-ins`,
        )) as StoredCheckIn[];
        stored = all.find((c) => c.cpId === cpId);
        if (!stored) await new Promise((resolve) => setTimeout(resolve, 20));
      }
      if (!stored || filledAt === undefined) throw new Error(`check-in at CP ${cpId} did not arrive`);
      latencies.push(stored.createdAt - filledAt);
      await page.getByTestId('dialog-close').click();
      await page.getByTestId('checkpoint-dialog').waitFor({ state: 'detached' });
    }
    await context.close();

    console.log(`hold completed → check-in stored at the stand-in: ${summary(latencies)}`);
    console.log(`map alone, no dialog (5 s): ${frameSummary(mapFrames)}`);
    console.log(`dialog open, pulse running (5 s): ${frameSummary(pulseFrames)}`);
    console.log(`dialog open, hold running (1 s): ${frameSummary(holdFrames)}`);
    const all = [...pulseFrames, ...holdFrames];
    console.log(`frames together: ${frameSummary(all)}`);
  } finally {
    await browser.close();
    await server.stop();
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
