// Team status as 5,000 phones poll it: an event of 300 CPs and 5,000 teams with check-ins already in, one signed
// status request per team spread evenly over a minute (STATUS_WINDOW_S shortens it), each request's time from
// its start to its last byte. Beside it, the network floor measured in the same run: the backend's
// `/local-config.json` (unsigned, no store) at the same rate. Every request is signed before the clock starts.
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';

import { clientRequest } from '../../core/routes/clientRoutes';
import { guestCredentials } from '../../server/testing/guestCredentials';
import { checkPointPosition, makeEventDetail } from '../../testing/eventDetails';
import { startBenchBackend } from './benchBackend.shared';
import { benchSigner } from './benchSigner.shared';

const EVENT_ID = 5001;
const CPS = 300;
const TEAMS = 5000;
const CHECK_INS = 15000;
const CLIENTS = 64;
/**
 * Read in seconds and kept in milliseconds: unset gives 60,000, and STATUS_WINDOW_S=10 gives
 * 10,000, which starts the same 5,000 polls six times as densely.
 */
const WINDOW_MS = Number(process.env.STATUS_WINDOW_S ?? 60) * 1000;

interface Request {
  method: 'GET' | 'PUT';
  path: string;
  headers: Record<string, string>;
  body?: string;
}

/**
 * Expects the list in ascending order. Of 5,000 times, p = 0.99 takes index 4950, the 4,951st
 * smallest; the `Math.min` keeps p = 1 on the last element, and an empty list gives NaN.
 */
const percentile = (sorted: number[], p: number): number =>
  sorted[Math.min(sorted.length - 1, Math.floor(p * sorted.length))] ?? NaN;

async function main(): Promise<void> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'bench-status-'));
  const { backend, organiser } = await startBenchBackend(dataDir);
  try {
    const url = new URL(backend.origin);
    const teams = Array.from({ length: TEAMS }, (_, i) => i + 1);
    await organiser.importEvent(
      makeEventDetail({ eventId: EVENT_ID, cpCount: CPS, teams: { plain: teams } }),
    );
    const creds = await guestCredentials(backend.origin);
    const signer = benchSigner(creds);
    // Builds a request that `send` can put on the wire unchanged: the path and body returned are
    // the very strings handed to the signer, and the headers are the ones it gave back. Changing
    // any of them afterwards would part the request from what was signed.
    const sign = async (method: 'GET' | 'PUT', requestPath: string, body?: string, key?: string) => {
      const headers: Record<string, string> = { host: url.host, accept: 'application/json' };
      if (body !== undefined) headers['content-type'] = 'application/json';
      if (key !== undefined) headers['idempotency-key'] = key;
      const signed = await signer.sign({
        method,
        protocol: 'http:',
        hostname: url.hostname,
        port: Number(url.port),
        path: requestPath,
        query: {},
        headers,
        ...(body === undefined ? {} : { body }),
      });
      return { method, path: requestPath, headers: signed.headers, body };
    };

    // At most 256 sockets are open at once, reused between requests. A request beyond that waits
    // in the agent with its clock already running, so the wait counts in its time.
    const agent = new http.Agent({ keepAlive: true, maxSockets: CLIENTS * 4 });
    let failures = 0;
    let bytes = 0;
    // Resolves with the elapsed time on a connection error too, so one failed request does not end
    // the `Promise.all` around it; its time stays among the results and `failures` tells of it.
    // Both phases and the floor add to the same `failures` and `bytes`.
    const send = (request: Request): Promise<number> => {
      const started = performance.now();
      return new Promise((resolve) => {
        const req = http.request(
          {
            host: url.hostname,
            port: url.port,
            method: request.method,
            path: request.path,
            headers: request.headers,
            agent,
          },
          (res) => {
            // Reading the body is also what lets `end` fire; an unread response would leave the
            // promise pending. Only body bytes are counted, not headers.
            res.on('data', (chunk: Buffer) => (bytes += chunk.length));
            res.on('end', () => {
              if (res.statusCode !== 200) failures += 1;
              resolve(performance.now() - started);
            });
          },
        );
        req.on('error', () => {
          failures += 1;
          resolve(performance.now() - started);
        });
        req.end(request.body);
      });
    };

    // The event under way: check-ins of random teams at random CPs, sent as fast as the backend answers.
    const putPath = `/prod${clientRequest('checkInPut', { eventId: EVENT_ID }).path}`;
    const seeds: Request[] = [];
    for (let i = 0; i < CHECK_INS; i++) {
      // Gives 2 to 299, so the first and the last of the 300 CPs get no check-ins.
      const cpId = 2 + Math.floor(Math.random() * (CPS - 2));
      const body = JSON.stringify({
        teamId: 1 + Math.floor(Math.random() * TEAMS),
        cpId,
        ...checkPointPosition(cpId),
        status: 'UNCHECKED',
        as: null,
      });
      seeds.push(await sign('PUT', putPath, body, `status-bench-${i}`));
    }
    let next = 0;
    await Promise.all(
      Array.from({ length: CLIENTS }, async () => {
        // The 64 loops share `next`. No await lies between the test and the increment, so no two
        // of them send the same check-in, and each sends its next one only after its last was
        // answered.
        while (next < seeds.length) await send(seeds[next++] as Request);
      }),
    );
    const seedFailures = failures;
    console.log(`seeded ${CHECK_INS} check-ins (${seedFailures} not answered 200)`);

    const polls: Request[] = [];
    for (const teamId of teams) {
      polls.push(
        await sign('GET', `/prod${clientRequest('teamStatus', { eventId: EVENT_ID, teamId }).path}`),
      );
    }
    const floorRequest: Request = { method: 'GET', path: '/local-config.json', headers: { host: url.host } };

    /** `requests` started evenly over `windowMs`, whatever the answers; the times of all of them, sorted. */
    const paced = async (requests: Request[], windowMs: number): Promise<number[]> => {
      // 5,000 requests over 60,000 ms start 12 ms apart.
      const gap = windowMs / requests.length;
      const began = performance.now();
      const times = await Promise.all(
        requests.map(
          (request, i) =>
            new Promise<number>((resolve) => {
              // Each start is reckoned from `began`, less the time already spent setting up
              // timers, so delays do not add up: request 2,500 is due 30,000 ms after `began`
              // however long the loop took.
              setTimeout(
                () => void send(request).then(resolve),
                Math.max(0, began + i * gap - performance.now()),
              );
            }),
        ),
      );
      return times.sort((a, b) => a - b);
    };

    // Cleared after seeding, so that the figures below belong to the polls alone.
    failures = 0;
    bytes = 0;
    const status = await paced(polls, WINDOW_MS);
    // Copied before the floor run, which goes through `send` as well and would add to both
    // counters.
    const statusFailures = failures;
    const statusBytes = bytes;
    // One request object fills every slot, which works because `send` only reads it. The same
    // count and window give the floor the same 12 ms spacing.
    const floor = await paced(Array<Request>(polls.length).fill(floorRequest), WINDOW_MS);
    const p99 = percentile(status, 0.99);
    const floorP99 = percentile(floor, 0.99);
    console.log(
      `team status, ${TEAMS} teams, ${polls.length} polls over ${WINDOW_MS / 1000} s: p50 ${percentile(status, 0.5).toFixed(1)} ms, p99 ${p99.toFixed(1)} ms; ` +
        `floor p99 ${floorP99.toFixed(1)} ms; ratio ${(p99 / floorP99).toFixed(1)}; ` +
        `${Math.round(statusBytes / polls.length)} bytes a poll; ${statusFailures} not answered 200`,
    );
    // Closes the kept-alive sockets before the backend is stopped.
    agent.destroy();
  } finally {
    // The backend was started on this directory, so it stops before the directory is removed.
    await backend.stop();
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

void main();
