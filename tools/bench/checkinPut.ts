// Check-in PUTs against the local organiser backend, run as a child process (as `npm start` runs it) on a
// fresh data directory, over loopback with keep-alive. Two figures:
//  - throughput: 200 concurrent clients, each sending its next signed PUT as soon as the last is answered,
//    until a count or a time bound is reached;
//  - latency at a fixed offered rate of 1000 PUTs/s for 10 s, each PUT started on its schedule whether or not
//    earlier ones were answered, its latency counted from the scheduled start.
// The check-in rate limits are turned off for the run: one identity on one address sends all of them.
// Prints figures; fails on nothing.
import { Sha256 } from '@aws-crypto/sha256-js';
import { SignatureV4 } from '@smithy/signature-v4';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';

import { clientRequest } from '../../core/routes/clientRoutes';
import { demoEventDetails } from '../../server/demo/demoEvents';
import { startChildServer } from '../../server/testing/childServer';
import { guestCredentials } from '../../server/testing/guestCredentials';

const CLIENTS = 200;
const MAX_PUTS = 20000;
const MAX_MS = 20000;
const OFFERED_RATE = 1000;
const OFFERED_MS = 10000;

interface Cp {
  cpId: number;
  latitude: number;
  longitude: number;
}

/** The demo event's plain CPs, so that every PUT goes the automatic-judgement way of team 1. */
function demoCps(): Cp[] {
  const detail = demoEventDetails()[0] as { checkPoints: { checkPoint: Cp; isStart: boolean }[] };
  return detail.checkPoints.filter((c) => !c.isStart).map((c) => c.checkPoint);
}

const percentile = (sorted: number[], p: number): string =>
  (sorted[Math.min(sorted.length - 1, Math.floor(p * sorted.length))] ?? 0).toFixed(1);

async function main(): Promise<void> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'bench-checkin-'));
  const server = await startChildServer(dataDir, {
    CHECK_INS_PER_MINUTE_PER_IDENTITY: '0',
    CHECK_INS_PER_MINUTE_PER_ADDRESS: '0',
  });
  try {
    const creds = await guestCredentials(server.origin);
    const signer = new SignatureV4({
      service: 'execute-api',
      region: 'ap-northeast-1',
      sha256: Sha256,
      credentials: {
        accessKeyId: creds.accessKeyId,
        secretAccessKey: creds.secretAccessKey,
        sessionToken: creds.sessionToken,
      },
    });
    const url = new URL(server.origin);
    const cps = demoCps();
    const agent = new http.Agent({ keepAlive: true, maxSockets: CLIENTS });
    let failures = 0;
    let serial = 0;

    /** One signed PUT; resolves with the time it took from `started`. */
    const putOnce = async (started: number): Promise<number> => {
      serial += 1;
      const cp = cps[serial % cps.length] as Cp;
      const body = JSON.stringify({
        teamId: 1 + (serial % 2),
        cpId: cp.cpId,
        latitude: cp.latitude,
        longitude: cp.longitude,
        status: 'UNCHECKED',
        as: null,
      });
      const signed = await signer.sign({
        method: 'PUT',
        protocol: 'http:',
        hostname: url.hostname,
        port: Number(url.port),
        path: `/prod${clientRequest('checkInPut', { eventId: 1997 }).path}`,
        query: {},
        headers: {
          host: url.host,
          'content-type': 'application/json',
          accept: 'application/json',
          'idempotency-key': `bench-${serial}`,
        },
        body,
      });
      const status = await new Promise<number>((resolve) => {
        const req = http.request(
          {
            host: url.hostname,
            port: url.port,
            method: 'PUT',
            path: signed.path,
            headers: signed.headers,
            agent,
          },
          (res) => {
            res.resume();
            res.on('end', () => resolve(res.statusCode ?? 0));
          },
        );
        req.on('error', () => resolve(0));
        req.end(body);
      });
      if (status !== 200) failures += 1;
      return performance.now() - started;
    };

    const closed: number[] = [];
    let sent = 0;
    const deadline = Date.now() + MAX_MS;
    const began = performance.now();
    await Promise.all(
      Array.from({ length: CLIENTS }, async () => {
        while (sent < MAX_PUTS && Date.now() < deadline) {
          sent += 1;
          closed.push(await putOnce(performance.now()));
        }
      }),
    );
    const seconds = (performance.now() - began) / 1000;
    const closedFailures = failures;
    closed.sort((a, b) => a - b);

    failures = 0;
    const open: Promise<number>[] = [];
    const total = (OFFERED_RATE * OFFERED_MS) / 1000;
    const openBegan = performance.now();
    for (let i = 0; i < total; i++) {
      const due = openBegan + (i * 1000) / OFFERED_RATE;
      const wait = due - performance.now();
      if (wait > 1) await new Promise((r) => setTimeout(r, wait));
      open.push(putOnce(due));
    }
    const openLatencies = (await Promise.all(open)).sort((a, b) => a - b);
    const openSeconds = (performance.now() - openBegan) / 1000;
    agent.destroy();

    console.log(`server: child process (tsx server/main.ts), keep-alive, loopback, data in ${os.tmpdir()}`);
    console.log(
      `${CLIENTS} clients: ${closed.length} check-in PUTs in ${seconds.toFixed(2)} s, ${closedFailures} not 200; ` +
        `throughput ${(closed.length / seconds).toFixed(0)} PUTs/s; ` +
        `latency (sign + round trip) p50 ${percentile(closed, 0.5)} ms, p99 ${percentile(closed, 0.99)} ms`,
    );
    console.log(
      `offered ${OFFERED_RATE} PUTs/s: ${openLatencies.length} in ${openSeconds.toFixed(2)} s, ${failures} not 200; ` +
        `latency from the scheduled start p50 ${percentile(openLatencies, 0.5)} ms, ` +
        `p99 ${percentile(openLatencies, 0.99)} ms`,
    );
  } finally {
    await server.stop();
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

main().catch((err: unknown) => {
  console.error(err);
  process.exit(1);
});
