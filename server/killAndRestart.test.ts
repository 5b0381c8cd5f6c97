/*
 * Checks that acknowledged check-ins survive an abrupt end of the server process. Three rounds
 * reuse one data directory: each starts a child server, loads it with concurrent signed requests,
 * kills it mid-load and checks the database file. A final start lists the stored check-ins and
 * compares them with the uuids the clients were given.
 */
import Database from 'better-sqlite3';
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { OrganiserClient } from './organiser/OrganiserClient';
import { type ChildServer, startChildServer } from './testing/childServer';
import { guestCredentials } from './testing/guestCredentials';
import { signedRequest } from './testing/signedRequest';

const ROUNDS = 3;
const CLIENTS = 40;
/** Per round: the load runs until the kill, and never past this many check-ins. */
const MAX_PER_ROUND = 3000;
/** When in each round the process is killed, ms after the load began. */
const KILL_AFTER_MS = [350, 700, 500];

let dataDir: string;
const organiserKey = randomBytes(24).toString('hex');
beforeAll(() => {
  dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'kill-restart-'));
});
afterAll(() => fs.rmSync(dataDir, { recursive: true, force: true }));

/**
 * Each start gets the same directory and key, so a new process works on what the killed one left
 * behind.
 */
const start = (): Promise<ChildServer> =>
  startChildServer(dataDir, {
    ORGANISER_KEY: organiserKey,
    CHECK_INS_PER_MINUTE_PER_IDENTITY: '0',
    CHECK_INS_PER_MINUTE_PER_ADDRESS: '0',
  });

/** Opens the database as a restarted server would and runs SQLite's own consistency check. */
function integrity(): string {
  const db = new Database(path.join(dataDir, 'backend.sqlite'));
  try {
    return String(db.pragma('integrity_check', { simple: true }));
  } finally {
    db.close();
  }
}

test('every check-in answered before a kill -9 is there after the restart, and the database is intact', async () => {
  const answered = new Set<string>();
  for (let round = 0; round < ROUNDS; round++) {
    const server = await start();
    try {
      const creds = await guestCredentials(server.origin);
      let sent = 0;
      let killed = false;
      const client = async (): Promise<void> => {
        while (!killed && sent < MAX_PER_ROUND) {
          // The limit check, this increment and the building of the idempotency key run without an
          // await between them, so concurrent clients get distinct keys: r0-1, r0-2 and so on.
          sent += 1;
          try {
            const res = await signedRequest(server.origin, creds, {
              service: 'execute-api',
              method: 'PUT',
              path: '/prod/v1/client/events/1997/check_in_points',
              headers: { 'content-type': 'application/json', 'idempotency-key': `r${round}-${sent}` },
              // CP 3 of the demo event, team 1 (judged automatically).
              body: JSON.stringify({
                teamId: 1,
                cpId: 3,
                latitude: 35.6718,
                longitude: 139.6955,
                status: 'UNCHECKED',
                as: null,
              }),
            });
            // Only a check-in whose 200 reached the client counts as promised. One cut off by the
            // kill may or may not have been stored.
            if (res.status === 200) answered.add((JSON.parse(res.text) as { uuid: string }).uuid);
          } catch {
            return; // the process is gone
          }
        }
      };
      // Not awaited yet, so that the kill below lands while requests are in flight.
      const load = Promise.all(Array.from({ length: CLIENTS }, client));
      await new Promise((r) => setTimeout(r, KILL_AFTER_MS[round]));
      server.child.kill('SIGKILL');
      killed = true;
      // The process must be gone before the database file is opened for the check.
      await server.exited;
      await load;
    } finally {
      // Covers a failure before the planned kill, for instance while fetching credentials, which
      // would otherwise leave the child running.
      server.child.kill('SIGKILL');
      await server.exited;
    }
    expect(integrity()).toBe('ok');
  }
  // Guards against an empty success: with few or no answers, the comparison below would prove
  // little.
  expect(answered.size).toBeGreaterThan(100);

  const server = await start();
  try {
    const stored = await new OrganiserClient(server.origin, organiserKey).listCheckIns(1997);
    const uuids = new Set(stored.map((c) => c.uuid));
    // No uuid may be listed twice.
    expect(uuids.size).toBe(stored.length);
    // Compared in one direction: stored check-ins that no client saw answered are allowed, missing
    // ones are not.
    expect([...answered].filter((uuid) => !uuids.has(uuid))).toEqual([]);
  } finally {
    await server.stop();
  }
  expect(integrity()).toBe('ok');
}, 60_000);
