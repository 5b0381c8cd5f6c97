// The app's upload queue draining 500 queued check-ins in Chromium (the web app's store and its fetch, the
// queue listened to as in the running app) beside the network floor measured in the same page and run: the
// same 500 signed PUTs sent at once with no store work. The local backend runs as its own process, as
// `npm start` runs it, with its check-in and connection limits off (one phone sends them all). Also the
// first import of a 300-CP, 3,000-team event in the page. Prints figures; fails on nothing.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { makeEventDetail } from '../../testing/eventDetails';
import { startBenchBackend } from './benchBackend.shared';
import { COUNT, DRAIN_EVENTS, FLOOR_EVENTS, TEAMS } from './drainQueue.shared';
import { printFigures, runPageInChromium } from './pageInChromium.shared';

const median = (values: number[]): number => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? NaN;
};

async function main(): Promise<void> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'bench-drain-'));
  const { backend, organiser } = await startBenchBackend(dataDir);
  try {
    const teams = { plain: Array.from({ length: TEAMS }, (_, i) => i + 1) };
    for (const eventId of [...DRAIN_EVENTS, ...FLOOR_EVENTS]) {
      await organiser.importEvent(makeEventDetail({ eventId, cpCount: 50, teams }));
    }
    const { where, figures } = await runPageInChromium(
      path.join(__dirname, 'drainQueue.page.ts'),
      '__drainBench',
      `backend=${encodeURIComponent(backend.origin)}`,
    );
    printFigures(`drain of ${COUNT} queued check-ins of one team, in ${where}:`, figures);
    const stored = await Promise.all(DRAIN_EVENTS.map((id) => organiser.listCheckIns(id)));
    console.log(`stored at the backend per drain: ${stored.map((list) => list.length).join(', ')}`);
    const pick = (prefix: string) =>
      Object.entries(figures)
        .filter(([name]) => name.startsWith(prefix) && name.endsWith(' ms'))
        .map(([, ms]) => ms);
    const drains = pick('drain ');
    const floors = pick('floor ');
    const fmt = (list: number[]) => list.map((ms) => ms.toFixed(0)).join(', ');
    console.log(`drains ${fmt(drains)} ms, floors ${fmt(floors)} ms; the medians:`);
    const drain = median(drains);
    const floor = median(floors);
    console.log(
      `drain ${COUNT} in Chromium: ${drain.toFixed(0)} ms, floor ${floor.toFixed(0)} ms ` +
        `(${(drain / floor).toFixed(2)}×)`,
    );
  } finally {
    await backend.stop();
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

main().catch((err: unknown) => {
  console.error(err);
  process.exit(1);
});
