// Signed, durable check-in PUTs at the local backend beside a reference measured in the same run: a minimal
// Node + SQLite server (checkinPut.reference.ts) that reads the same body, checks the same SigV4 signature
// and commits in groups with WAL and synchronous FULL. Both run as child processes on fresh data
// directories, over loopback with keep-alive; the backend holds an event of 300 CPs and 3,000 teams judged
// automatically, and every PUT is a check-in of a team drawn at random at a CP it stands at (the approving
// way, which asks for the team's finish). Every request is signed before the clock starts.
//  - throughput: CLIENTS concurrent clients, each sending its next PUT as soon as the last is answered, the
//    reference and the backend in turns (ROUNDS each); the ratio is the median of each round's, whose two
//    runs are next to each other in time, so that a busy machine weighs on both alike;
//  - latency at a fixed offered rate of 1000 PUTs/s for 10 s, each PUT started on its schedule whether or not
//    earlier ones were answered, its latency counted from the scheduled start.
// The check-in rate limits are turned off for the run: one identity on one address sends all of them.
// Prints figures; fails on nothing.
import { type ChildProcess, spawn } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';

import { clientRequest } from '../../core/routes/clientRoutes';
import { guestCredentials } from '../../server/testing/guestCredentials';
import { checkPointPosition, makeEventDetail } from '../../testing/eventDetails';
import { startBenchBackend } from './benchBackend.shared';
import { benchSigner } from './benchSigner.shared';

const EVENT_ID = 5000;
const CPS = 300;
const TEAMS = 3000;
const CLIENTS = 64;
const ROUNDS = 5;
const PUTS_PER_ROUND = 4000;
const OFFERED_RATE = 1000;
const OFFERED_MS = 10000;
const PUT_PATH = `/prod${clientRequest('checkInPut', { eventId: EVENT_ID }).path}`;

interface Signed {
  headers: Record<string, string>;
  body: string;
}

const percentile = (sorted: number[], p: number): number =>
  sorted[Math.min(sorted.length - 1, Math.floor(p * sorted.length))] ?? NaN;
const median = (values: number[]): number =>
  percentile(
    [...values].sort((a, b) => a - b),
    0.5,
  );

/** The reference server as its own process; resolves with its origin once it listens. */
function startReference(
  dataDir: string,
  creds: { accessKeyId: string; secretAccessKey: string; sessionToken: string },
): Promise<{ origin: string; child: ChildProcess }> {
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', path.join(__dirname, 'checkinPut.reference.ts')],
    {
      cwd: path.join(__dirname, '../..'),
      env: {
        ...process.env,
        BENCH_DATA_DIR: dataDir,
        BENCH_ACCESS_KEY_ID: creds.accessKeyId,
        BENCH_SECRET_ACCESS_KEY: creds.secretAccessKey,
        BENCH_SESSION_TOKEN: creds.sessionToken,
      },
      stdio: ['ignore', 'pipe', 'inherit'],
    },
  );
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error('the reference server did not start')), 30_000);
    child.stdout?.on('data', (chunk: Buffer) => {
      const m = /listening on (http:\/\/\S+)/.exec(chunk.toString());
      if (m?.[1]) {
        clearTimeout(timer);
        resolve({ origin: m[1], child });
      }
    });
    child.once('exit', (code) => reject(new Error(`the reference server exited (${code})`)));
  });
}

/** Bytes in the data directory: what the check-ins written so far take on the disk. */
const diskBytes = (dir: string): number =>
  fs.readdirSync(dir).reduce((sum, name) => sum + fs.statSync(path.join(dir, name)).size, 0);

async function main(): Promise<void> {
  const appDir = fs.mkdtempSync(path.join(os.tmpdir(), 'bench-checkin-'));
  const referenceDir = fs.mkdtempSync(path.join(os.tmpdir(), 'bench-checkin-reference-'));
  const { backend: app, organiser } = await startBenchBackend(appDir);
  let reference: ChildProcess | undefined;
  try {
    const teams = Array.from({ length: TEAMS }, (_, i) => i + 1);
    await organiser.importEvent(
      makeEventDetail({ eventId: EVENT_ID, cpCount: CPS, teams: { plain: teams } }),
    );
    const creds = await guestCredentials(app.origin);
    const ref = await startReference(referenceDir, creds);
    reference = ref.child;
    const signer = benchSigner(creds);

    let serial = 0;
    /** `count` PUTs for the server at `origin`, each of a random team at a CP between start and finish. */
    const sign = async (origin: string, count: number): Promise<Signed[]> => {
      const url = new URL(origin);
      const out: Signed[] = [];
      for (let i = 0; i < count; i++) {
        serial += 1;
        const cpId = 2 + Math.floor(Math.random() * (CPS - 2));
        const body = JSON.stringify({
          teamId: 1 + Math.floor(Math.random() * TEAMS),
          cpId,
          ...checkPointPosition(cpId),
          status: 'UNCHECKED',
          as: null,
        });
        const signed = await signer.sign({
          method: 'PUT',
          protocol: 'http:',
          hostname: url.hostname,
          port: Number(url.port),
          path: PUT_PATH,
          query: {},
          headers: {
            host: url.host,
            'content-type': 'application/json',
            accept: 'application/json',
            'idempotency-key': `bench-${serial}`,
          },
          body,
        });
        out.push({ headers: signed.headers, body });
      }
      return out;
    };

    const agents = new Map<string, http.Agent>();
    let failures = 0;
    let approved = 0;
    /** One PUT; resolves with the milliseconds since `started`. */
    const put = (origin: string, signed: Signed, started: number): Promise<number> => {
      const url = new URL(origin);
      let agent = agents.get(origin);
      if (!agent) {
        agent = new http.Agent({ keepAlive: true, maxSockets: CLIENTS * 2 });
        agents.set(origin, agent);
      }
      return new Promise((resolve) => {
        const req = http.request(
          {
            host: url.hostname,
            port: url.port,
            method: 'PUT',
            path: PUT_PATH,
            headers: signed.headers,
            agent,
          },
          (res) => {
            let text = '';
            res.setEncoding('utf8');
            res.on('data', (chunk: string) => (text += chunk));
            res.on('end', () => {
              if (res.statusCode !== 200) failures += 1;
              else if (origin === app.origin && text.includes('"APPROVE"')) approved += 1;
              resolve(performance.now() - started);
            });
          },
        );
        req.on('error', () => {
          failures += 1;
          resolve(performance.now() - started);
        });
        req.end(signed.body);
      });
    };

    /** PUTs per second with CLIENTS clients, each sending its next as soon as the last is answered. */
    const closedLoop = async (origin: string, requests: Signed[]): Promise<number> => {
      let next = 0;
      const began = performance.now();
      await Promise.all(
        Array.from({ length: CLIENTS }, async () => {
          while (next < requests.length) {
            const signed = requests[next++] as Signed;
            await put(origin, signed, performance.now());
          }
        }),
      );
      return requests.length / ((performance.now() - began) / 1000);
    };

    /** Latencies from the scheduled start at OFFERED_RATE PUTs a second, sorted. */
    const openLoop = async (origin: string, requests: Signed[]): Promise<number[]> => {
      const pending: Promise<number>[] = [];
      const began = performance.now();
      for (const [i, signed] of requests.entries()) {
        const due = began + (i * 1000) / OFFERED_RATE;
        const wait = due - performance.now();
        if (wait > 1) await new Promise((r) => setTimeout(r, wait));
        pending.push(put(origin, signed, due));
      }
      return (await Promise.all(pending)).sort((a, b) => a - b);
    };

    // Outside the timing: every signature, and a warm-up of each server (connections, compiled code).
    const t = performance.now();
    const openCount = (OFFERED_RATE * OFFERED_MS) / 1000;
    const warm = { app: await sign(app.origin, 2000), ref: await sign(ref.origin, 2000) };
    const rounds = await Promise.all(
      Array.from({ length: ROUNDS }, async () => ({
        app: await sign(app.origin, PUTS_PER_ROUND),
        ref: await sign(ref.origin, PUTS_PER_ROUND),
      })),
    );
    const open = { app: await sign(app.origin, openCount), ref: await sign(ref.origin, openCount) };
    console.log(
      `signed ${serial} PUTs in ${((performance.now() - t) / 1000).toFixed(1)} s, outside the timing`,
    );
    await closedLoop(ref.origin, warm.ref);
    await closedLoop(app.origin, warm.app);

    const appRates: number[] = [];
    const refRates: number[] = [];
    failures = 0;
    approved = 0;
    const appDiskBefore = diskBytes(appDir);
    const refDiskBefore = diskBytes(referenceDir);
    let appPuts = 0;
    for (const round of rounds) {
      refRates.push(await closedLoop(ref.origin, round.ref));
      appRates.push(await closedLoop(app.origin, round.app));
      appPuts += round.app.length;
    }
    const closedFailures = failures;
    const closedApproved = approved;
    const appDiskPerPut = (diskBytes(appDir) - appDiskBefore) / appPuts;
    const refDiskPerPut = (diskBytes(referenceDir) - refDiskBefore) / appPuts;

    failures = 0;
    const refLatencies = await openLoop(ref.origin, open.ref);
    const appLatencies = await openLoop(app.origin, open.app);
    const openFailures = failures;
    for (const agent of agents.values()) agent.destroy();

    const fmt = (rates: number[]) => rates.map((r) => r.toFixed(0)).join(', ');
    const appRate = median(appRates);
    const refRate = median(refRates);
    const ratio = median(appRates.map((rate, i) => rate / (refRates[i] ?? NaN)));
    console.log(
      `event of ${CPS} CPs and ${TEAMS} teams; ${CLIENTS} clients, ${ROUNDS} rounds of ${PUTS_PER_ROUND} PUTs each, ` +
        `in turns: backend ${fmt(appRates)} PUTs/s, reference ${fmt(refRates)} PUTs/s; ` +
        `${closedFailures} not 200; ${closedApproved} of ${appPuts} of the backend's approved on receipt`,
    );
    console.log(
      `offered ${OFFERED_RATE} PUTs/s for ${OFFERED_MS / 1000} s, latency from the scheduled start: backend p50 ` +
        `${percentile(appLatencies, 0.5).toFixed(1)} ms, p99 ${percentile(appLatencies, 0.99).toFixed(1)} ms; ` +
        `reference p50 ${percentile(refLatencies, 0.5).toFixed(1)} ms, p99 ${percentile(refLatencies, 0.99).toFixed(1)} ms; ` +
        `${openFailures} not 200`,
    );
    console.log(
      `growth of the data files per PUT (database and write-ahead log): backend ${appDiskPerPut.toFixed(0)} bytes, ` +
        `reference ${refDiskPerPut.toFixed(0)} bytes`,
    );
    console.log(
      `check-in PUT: ${appRate.toFixed(0)}/s, reference ${refRate.toFixed(0)}/s with SigV4, ` +
        `ratio ${ratio.toFixed(2)}; p99 at ${OFFERED_RATE}/s: ${percentile(appLatencies, 0.99).toFixed(1)} ms`,
    );
  } finally {
    reference?.kill('SIGTERM');
    await app.stop();
    fs.rmSync(appDir, { recursive: true, force: true });
    fs.rmSync(referenceDir, { recursive: true, force: true });
  }
}

main().catch((err: unknown) => {
  console.error(err);
  process.exit(1);
});
