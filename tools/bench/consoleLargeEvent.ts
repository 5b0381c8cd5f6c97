// The organiser console of a large event, in Debian's Chromium against the local backend (its own
// process): event 7001 has 300 CPs, 1,000 teams and 30,000 check-ins (a quarter waiting), event 7002 the
// same CPs and check-ins over 3,000 teams. The data is stored through the backend's own store before it
// starts. Prints the API's times (leaderboard, a 304, counts, a page of check-ins, a claim), and in the
// page: judging open and its bytes while 3 check-ins a second arrive, the check-in list open and the tab's
// heap, the leaderboard shown and its longest task, a keystroke in the editor. Fails on nothing.
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Page } from 'playwright-core';

import { finishCheckPointsOf } from '../../core/afterFinish';
import type { Judgement } from '../../core/Judgement';
import { parseEventDetail } from '../../core/parseEventDetail';
import { clientRequest } from '../../core/routes/clientRoutes';
import { chromiumArgs, chromiumPath } from '../../e2e/chromiumPath';
import { openDatabase } from '../../server/store/openDatabase';
import { SqliteEventStorage } from '../../server/store/SqliteEventStorage';
import { startChildServer } from '../../server/testing/childServer';
import { guestCredentials } from '../../server/testing/guestCredentials';
import { signedRequest } from '../../server/testing/signedRequest';
import { ensureConsoleBuild } from '../consoleBuild';

/**
 * Seeded check-ins and CPs are matched by index modulo this, so check-in 300 is again at CP 1. The
 * coordinates in detail and in seed use the same 1e-4 step and have to change together.
 */
const CPS = 300;
/**
 * Keep this a multiple of 1000: seed writes whole batches, so 30,500 would store 31,000.
 */
const CHECK_INS = 30_000;

/**
 * Builds the raw event that seed both parses and stores beside the parsed form. The names matter
 * later: signIn waits for the link ending in the team count 1000. CP 1 is the start and worth 0
 * points, the other 299 are worth 10 each.
 */
function detail(eventId: number, teams: number): Record<string, unknown> {
  const teamList = Array.from({ length: teams }, (_, i) => ({ teamId: i + 1, teamName: `チーム${i + 1}` }));
  return {
    eventId,
    plevixEventId: eventId + 50_000,
    eventName: `大きな大会 ${teams}`,
    types: [{ name: '審査', isNoPhoto: true, isJudgeAutomatically: false, teams: teamList }],
    checkPoints: Array.from({ length: CPS }, (_, i) => ({
      checkPoint: {
        cpId: i + 1,
        name: `CP${i + 1}`,
        photoUrl: '',
        latitude: 35.6 + i * 1e-4,
        longitude: 139.7,
      },
      point: i === 0 ? 0 : 10,
      isStart: i === 0,
      isGoal: false,
    })),
  };
}

/**
 * Fills the data directory from this process, before the child server opens it. Event 7001 gets 30
 * check-ins per team and event 7002 gets 10, since the same 30,000 are dealt out over 1,000 or
 * 3,000 teams.
 */
async function seed(dataDir: string): Promise<void> {
  const { db } = openDatabase(dataDir);
  const storage = new SqliteEventStorage(db);
  // Picked by i % 4, so 7,500 of the 30,000 wait for a judgement. Both team counts are multiples
  // of four, so a team's check-ins all share one status: team 4 has only waiting ones.
  const statuses: Judgement[] = ['APPROVE', 'APPROVE', 'REJECT', 'UNCHECKED'];
  // The events have no finish CP.
  const noFinish = finishCheckPointsOf(null);
  for (const [eventId, teams] of [
    [7001, 1000],
    [7002, 3000],
  ] as const) {
    const d = detail(eventId, teams);
    await storage.importEvent(parseEventDetail(d), d, Date.now());
    for (let start = 0; start < CHECK_INS; start += 1000) {
      // A thousand at a time share their commits.
      await Promise.all(
        Array.from({ length: 1000 }, (_, k) => {
          // Runs from 0 to 29,999 over the batches. The creation times follow it, from 30,000
          // seconds ago up to one second ago, so a higher index means a later check-in.
          const i = start + k;
          return storage.addCheckIn(
            {
              eventId,
              teamId: (i % teams) + 1,
              cpId: (i % CPS) + 1,
              latitude: 35.6 + (i % CPS) * 1e-4,
              longitude: 139.7,
              as: null,
              photoS3FileName: null,
              idempotencyKey: null,
              createdAt: Date.now() - (CHECK_INS - i) * 1000,
            },
            statuses[i % statuses.length] ?? 'APPROVE',
            noFinish,
          );
        }),
      );
    }
  }
  // Flush first, as nothing more can be written through the handle once it is closed.
  await storage.flush();
  db.close();
}

/**
 * Sorts a copy, so the caller's list keeps its order. With an even count it takes the upper of the
 * two middle values: the sixth smallest of 10. An empty list gives 0.
 */
const median = (ms: number[]) => [...ms].sort((a, b) => a - b)[Math.floor(ms.length / 2)] ?? 0;

/**
 * Runs the work one at a time, so the figure is the latency of a lone request. The body's transfer
 * counts only where the work reads it; a bare fetch ends the clock at the response headers.
 */
async function timed(runs: number, work: () => Promise<unknown>): Promise<number> {
  const ms: number[] = [];
  for (let i = 0; i < runs; i += 1) {
    const start = performance.now();
    await work();
    ms.push(performance.now() - start);
  }
  return median(ms);
}

/**
 * The event link shows only once the key is accepted and the list has loaded, so later route
 * changes start from a signed-in page.
 */
async function signIn(page: Page, origin: string, key: string): Promise<void> {
  await page.goto(`${origin}/console/`);
  await page.getByLabel('主催者キー').fill(key);
  await page.getByRole('button', { name: 'サインイン' }).click();
  await page.getByRole('link', { name: '大きな大会 1000' }).waitFor();
}

async function main(): Promise<void> {
  ensureConsoleBuild();
  const dataDir = mkdtempSync(join(tmpdir(), 'console-large-'));
  const key = randomBytes(24).toString('hex');
  await seed(dataDir);
  const server = await startChildServer(dataDir, {
    ORGANISER_KEY: key,
    CHECK_INS_PER_MINUTE_PER_IDENTITY: '0',
    CHECK_INS_PER_MINUTE_PER_ADDRESS: '0',
  });
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: chromiumArgs });
  // The spread of init comes first, so that the merged headers replace its own instead of being
  // overwritten. Pass headers as a plain object: spreading a Headers instance would add nothing.
  const api = (path: string, init: RequestInit = {}) =>
    fetch(`${server.origin}${path}`, {
      ...init,
      headers: { Authorization: `Bearer ${key}`, 'Content-Type': 'application/json', ...init.headers },
    });
  try {
    console.log(`${CPS} CPs, ${CHECK_INS} check-ins; events of 1,000 and 3,000 teams`);
    const board = '/organiser/events/7002/leaderboard';
    // Has to stay the first request for this board, so that any work the fresh server does only
    // once falls into this figure and not into the next.
    const first = await timed(1, () => api(board).then((r) => r.text()));
    const again = await timed(10, () => api(board).then((r) => r.text()));
    const tag = (await api(board)).headers.get('etag') ?? '';
    const notModified = await timed(50, () => api(board, { headers: { 'If-None-Match': tag } }));
    console.log(
      `leaderboard API, 3,000 teams (target ≤ 50 ms, a 304 ≤ 5 ms): first ${first.toFixed(1)} ms, ` +
        `again ${again.toFixed(1)} ms, 304 ${notModified.toFixed(2)} ms`,
    );
    const countsTag = (await api('/organiser/events/7001/counts')).headers.get('etag') ?? '';
    // The parts run from left to right, so the claims, which are POSTs, come after the two reads.
    console.log(
      `counts 304: ${(await timed(50, () => api('/organiser/events/7001/counts', { headers: { 'If-None-Match': countsTag } }))).toFixed(2)} ms; ` +
        `a page of 100 check-ins: ${(await timed(10, () => api('/organiser/events/7001/check-ins?limit=100').then((r) => r.text()))).toFixed(1)} ms; ` +
        `a claim: ${(await timed(10, () => api('/organiser/events/7001/claims', { method: 'POST', body: '{}' }).then((r) => r.text()))).toFixed(1)} ms`,
    );

    // Judging: open, then a minute's share of bytes while check-ins arrive at 3 a second.
    const context = await browser.newContext({ viewport: { width: 1280, height: 800 } });
    const page = await context.newPage();
    await signIn(page, server.origin, key);
    // Sign-in has already loaded the console, and the next address differs only after the #, so
    // this times a route change within the same document, not a page load.
    const openStart = performance.now();
    await page.goto(`${server.origin}/console/#/events/7001/judging`);
    await page.locator('article[data-uuid]').waitFor({ timeout: 60_000 });
    const judgingOpen = performance.now() - openStart;
    let bytes = 0;
    // Attached after judging has opened, so the opening's own traffic stays out. Only response
    // bytes are added up. The sum is later scaled from 20 seconds to 60: 153,600 bytes are 150 KB,
    // printed as 450 KB a minute.
    page.on('requestfinished', (request) => {
      void request.sizes().then((s) => (bytes += s.responseBodySize + s.responseHeadersSize));
    });
    const creds = await guestCredentials(server.origin);
    const seconds = 20;
    for (let i = 0; i < seconds * 3; i += 1) {
      await signedRequest(server.origin, creds, {
        service: 'execute-api',
        method: 'PUT',
        path: `/prod${clientRequest('checkInPut', { eventId: 7001 }).path}`,
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({
          teamId: (i % 1000) + 1,
          cpId: 5,
          latitude: 35.7,
          longitude: 139.7,
          status: 'UNCHECKED',
          as: null,
        }),
      });
      await new Promise((resolve) => setTimeout(resolve, 1000 / 3));
    }
    console.log(
      `judging (target open ≤ 1.5 s, ≤ 500 KB a minute): open ${judgingOpen.toFixed(0)} ms, ` +
        `${((bytes / 1024) * (60 / seconds)).toFixed(0)} KB a minute while 3 check-ins a second arrive`,
    );

    // The check-in list: open and the tab's heap.
    const listStart = performance.now();
    await page.goto(`${server.origin}/console/#/events/7001/check-ins`);
    // This text gives the range of the first page, so the clock stops when its rows are counted
    // and not at the bare layout.
    await page.getByText(/件中 1–100 件/).waitFor({ timeout: 60_000 });
    const listOpen = performance.now() - listStart;
    const cdp = await context.newCDPSession(page);
    // The domain has to be enabled before its metrics are asked for. The heap figure comes in
    // bytes, hence the division by 2 ** 20 below.
    await cdp.send('Performance.enable');
    const { metrics } = await cdp.send('Performance.getMetrics');
    const heap = metrics.find((m) => m.name === 'JSHeapUsedSize')?.value ?? 0;
    const nodes = metrics.find((m) => m.name === 'Nodes')?.value ?? 0;
    console.log(
      `check-in list (target open ≤ 1 s, tab ≤ 300 MB): open ${listOpen.toFixed(0)} ms, JS heap ${(heap / 2 ** 20).toFixed(0)} MB, ${nodes} nodes`,
    );

    // The leaderboard of 3,000 teams: shown, and the longest task while it was made.
    await page.evaluate(`(() => {
      window.__longest = 0;
      new PerformanceObserver((list) => {
        for (const e of list.getEntries()) window.__longest = Math.max(window.__longest, e.duration);
      }).observe({ type: 'longtask', buffered: false });
    })()`);
    // The observer set up above lives on window and survives the next goto, because only the part
    // after the # changes. A full page load would discard it and its maximum.
    const boardStart = performance.now();
    await page.goto(`${server.origin}/console/#/events/7002/leaderboard`);
    // A locator's waitFor rejects when several elements match, so first() is needed with a row per
    // team.
    await page.locator('tr[data-team-id]').first().waitFor({ timeout: 60_000 });
    const boardShown = performance.now() - boardStart;
    const longest = (await page.evaluate('window.__longest')) as number;
    console.log(
      `leaderboard page, 3,000 teams (target shown ≤ 300 ms, longest task ≤ 100 ms): shown ${boardShown.toFixed(0)} ms, longest task ${longest.toFixed(0)} ms`,
    );

    // The editor of 1,000 teams: a keystroke in a team's name, from the key's event to the next frame.
    await page.goto(`${server.origin}/console/#/events/7001/edit`);
    const name = page.getByLabel('チーム 500 の名前');
    await name.waitFor({ timeout: 60_000 });
    // Puts the focus in the field before the loop, so the keys land there and the click is not
    // timed.
    await name.click();
    const strokes: number[] = [];
    for (let i = 0; i < 20; i += 1) {
      // Two frames are involved: the first to see the key asks for another, and that one stops the
      // clock. With a key at 0 ms and frames at 10 and 27 ms, the result is 27. Capture starts the
      // clock before handlers further down the tree run.
      const frame = page.evaluate(`new Promise((resolve) => {
        let start = 0;
        window.addEventListener('keydown', () => (start = performance.now()), { capture: true, once: true });
        const check = () => (start > 0 ? requestAnimationFrame(() => resolve(performance.now() - start)) : requestAnimationFrame(check));
        requestAnimationFrame(check);
      })`) as Promise<number>;
      // The evaluate above is not awaited yet, since it settles only after the key. This pause
      // gives its listener time to be in place before the press.
      await page.waitForTimeout(20);
      await page.keyboard.press('x');
      strokes.push(await frame);
    }
    console.log(`editor, 1,000 teams (target ≤ 50 ms a keystroke): median ${median(strokes).toFixed(1)} ms`);
    await context.close();
  } finally {
    // The order matters: the page stops calling the server, the server lets go of its files, and
    // only then is the directory removed.
    await browser.close();
    await server.stop();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

// Without a catch, a timeout in a waitFor still passes through the finally block and then surfaces
// as an unhandled rejection.
void main();
