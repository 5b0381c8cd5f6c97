// Benchmark of a session on the map in Chromium, event of 300 CPs: the page's element count over a
// session in which the team's check-ins keep arriving (as the sync stores them) and the team moves between
// the map and the points tab, sampled at each turn (should stay flat once the first turn has built both
// tabs, but for what the cells drawn show: a check-in at one of the first CPs gives its cell a ribbon); the
// session lasts MAP_SESSION_MINUTES minutes (10 by default). Then the frames on the idle map, the
// share of frame intervals over 20 ms. Beside the idle map's frames, the reference: a bare page of the same
// size in the same Chromium, which does nothing but draw frames. Prints figures; fails on no time.
import { chromium, type Page } from 'playwright-core';

import { logIn } from '../../e2e/checkInFixtures';
import { chromiumArgs, chromiumPath } from '../../e2e/chromiumPath';
import { inApp, newAppContext } from '../../e2e/harness';
import { startLocalBackend } from '../../e2e/localBackend';
import { OrganiserClient } from '../../server/organiser/OrganiserClient';
import { checkPointPosition, makeEventDetail } from '../../testing/eventDetails';
import { ensureWebBuild, webBuildDir } from '../webBuild';

const eventId = 6300;
const cpCount = 300;
/** Length of the session; turns follow each other until it has passed. */
const sessionMinutes = Number(process.env.MAP_SESSION_MINUTES ?? 10);
/** In each turn a few check-ins arrive, then the team looks at the points and back. */
const checkInsPerTurn = 5;
/** The idle map's frames are counted in windows taking turns with the reference's. */
const idleWindows = 4;
const windowSeconds = 5;

/**
 * Stores check-ins of team 1 as the sync does when the backend answers with new ones, with the message it
 * posts in the same write. The first is the start (CP 1, accepted), so the team has started from the first
 * turn on and the map shows every CP; none is at the finish (the last CP), so the team never finishes.
 */
function arrive(page: Page, from: number, count: number): Promise<void> {
  return inApp(
    page,
    (app, { eventId, from, count, cpCount }) => {
      const realm = app.getRealmInstance();
      realm.write(() => {
        for (let i = from; i < from + count; i++) {
          app.repositories.CheckInPointRepository.put(realm, {
            uuid: `session-${i}`,
            eventId,
            teamId: 1,
            photoUrl: '',
            status: i % 4 === 1 ? 'REJECT' : 'APPROVE',
            reason: null,
            cpId: (i % (cpCount - 1)) + 1,
            latitude: 35.68,
            longitude: 139.7,
            createdAt: 1_700_000_000_000 + i * 1000,
            as: null,
          });
        }
        app.postSceneMessage(realm, 'OnCheckInPointsFetched');
      });
    },
    { eventId, from, count, cpCount },
  );
}

const elementCount = (page: Page) => page.evaluate(() => document.getElementsByTagName('*').length);

/** The page's used JS heap after a full collection, in MB. */
async function heapMegabytes(page: Page): Promise<string> {
  const session = await page.context().newCDPSession(page);
  await session.send('HeapProfiler.collectGarbage');
  const { usedSize } = await session.send('Runtime.getHeapUsage');
  await session.detach();
  return (usedSize / 1e6).toFixed(1);
}

/** Frame intervals over `seconds`, measured in the page. */
function frameIntervals(page: Page, seconds: number): Promise<number[]> {
  // A script of text: the bench runner's names for functions do not exist in the page.
  return page.evaluate(`new Promise((resolve) => {
    const intervals = [];
    let last = performance.now();
    const end = last + ${seconds * 1000};
    const frame = (now) => {
      intervals.push(now - last);
      last = now;
      if (now < end) requestAnimationFrame(frame);
      else resolve(intervals);
    };
    requestAnimationFrame((now) => { last = now; requestAnimationFrame(frame); });
  })`);
}

function describeFrames(intervals: number[]): { text: string } {
  const over = intervals.filter((ms) => ms > 20).length;
  const sorted = [...intervals].sort((a, b) => a - b);
  const overShare = over / intervals.length;
  return {
    text:
      `${intervals.length} frames, ${over} over 20 ms (${(overShare * 100).toFixed(1)} %), ` +
      `median ${sorted[Math.floor(sorted.length / 2)]!.toFixed(1)} ms, longest ${sorted.at(-1)!.toFixed(0)} ms`,
  };
}

async function main(): Promise<void> {
  ensureWebBuild(() => undefined);
  const backend = await startLocalBackend({ WEB_ROOT: webBuildDir });
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: chromiumArgs });
  try {
    await new OrganiserClient(backend.origin, backend.organiserKey).importEvent(
      makeEventDetail({ eventId, cpCount, teams: { plain: [1] } }),
    );
    const context = await newAppContext(browser, {
      permissions: ['geolocation'],
      geolocation: checkPointPosition(1),
    });
    const page = await context.newPage();
    await page.goto(`${backend.origin}/`);
    await page.getByTestId('login-scene').waitFor();
    await logIn(page, eventId, 1);
    await page.getByTestId('map-view').waitFor({ timeout: 30_000 });
    await page.waitForTimeout(3000);

    const counts = [await elementCount(page)];
    const sessionEnd = Date.now() + sessionMinutes * 60_000;
    let turns = 0;
    let heapAfterFirstTurn = '';
    for (let turn = 0; Date.now() < sessionEnd; turn++) {
      await arrive(page, turn * checkInsPerTurn, checkInsPerTurn);
      // The map takes the new statuses at its next refresh, within about five seconds.
      await page.waitForTimeout(2500);
      await page.getByTestId('tab-history').click();
      await page.waitForTimeout(1000);
      await page.getByTestId('tab-map').click();
      await page.waitForTimeout(2500);
      counts.push(await elementCount(page));
      if (turn === 0) heapAfterFirstTurn = await heapMegabytes(page);
      turns += 1;
    }
    console.log(
      `map session in Chromium, ${cpCount} CPs, ${turns} turns of ${checkInsPerTurn} check-ins and a look at the points tab ` +
        `(${sessionMinutes} min):`,
    );
    console.log(`  elements at each turn: ${counts.join(', ')}`);
    // The first turn builds the points tab's views; from then on the count should not grow.
    const built = counts.slice(1);
    const growth = built.at(-1)! - built[0]!;
    console.log(
      `  after the first turn: from ${built[0]} to ${built.at(-1)} (${growth >= 0 ? '+' : ''}${growth}), ` +
        `lowest ${Math.min(...built)}, highest ${Math.max(...built)}`,
    );
    console.log(
      `  JS heap after a collection: ${heapAfterFirstTurn} MB after the first turn, ` +
        `${await heapMegabytes(page)} MB at the end`,
    );

    const bare = await context.newPage();
    await bare.goto(`${backend.origin}/local-config.json`);
    // Windows of each in turn, so that a machine busy with other work weighs on both alike.
    const idle: number[] = [];
    const reference: number[] = [];
    for (let window = 0; window < idleWindows; window++) {
      await page.bringToFront();
      idle.push(...(await frameIntervals(page, windowSeconds)));
      await bare.bringToFront();
      reference.push(...(await frameIntervals(bare, windowSeconds)));
    }
    const seconds = idleWindows * windowSeconds;
    console.log(`  idle map, ${seconds} s: ${describeFrames(idle).text}`);
    console.log(
      `  reference, a page that only draws frames, ${seconds} s: ${describeFrames(reference).text}`,
    );
    await context.close();
  } finally {
    await browser.close();
    await backend.stop();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
