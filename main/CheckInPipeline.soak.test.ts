/**
 * @jest-environment ./backend/testing/nodeFetchEnvironment.js
 */
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { Alert } from 'react-native';

import * as CheckInService from '../backend/CheckInService';
import { configureBackend } from '../backend/configureBackend';
import { restoreNodeFetch } from '../backend/testing/restoreNodeFetch';
import { startServer, type StartedServer } from '../server/startServer';
import { CheckInRequestRepository } from '../store/CheckInRequestRepository';
import { createMemoryDriver } from '../store/createMemoryDriver';
import { liveQuery } from '../store/liveQuery';
import { closeLocalStore, getRealmInstance, openLocalStore, type Realm } from '../store/LocalStore';
import type { CheckInRequest } from '../store/records';
import { CheckInPipeline } from './CheckInPipeline';
import { makeEventDetail } from '../testing/eventDetails';
import { checkInRequest } from '../testing/records';

// The photo of a queued check-in is read from a real file.
jest.mock('../platform/readFileBytes', () => ({
  readFileBytes: async (uri: string) => {
    const { readFile } = jest.requireActual<typeof import('node:fs/promises')>('node:fs/promises');
    return new Uint8Array(await readFile(uri));
  },
}));

const eventId = 3201;
const teams = [1, 2, 3];
const total = 200;
const restarts = 5;
const firstId = 1_700_000_000_000;
/**
 * Indexes 7, 27, … 187: one in each batch of 20. None is divisible by 5, so no unlucky check-in
 * has a photo, and its fate hangs on the check-in PUT alone.
 */
const unluckyIds = Array.from({ length: 10 }, (_, k) => firstId + 7 + 20 * k);

/** Small seeded generator, so a failing run can be replayed. */
function mulberry32(seed: number) {
  // The state stays an unsigned 32-bit number, and Math.imul keeps the products within 32 bits.
  // Dividing by 2^32 gives a value from 0 up to but not including 1, so Math.floor(random() * 40)
  // yields 0 to 39.
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/**
 * The two numeric names double as the status code of the answer, through Number(fault). A new
 * error status therefore needs a name here, a counter in faults and a branch in the proxy.
 */
type Fault = 'pass' | '500' | '403' | 'drop' | 'dropAfterStore';

/**
 * Stands between the app and the stand-in and spoils about 30% of the uploads (check-in PUTs and photo
 * PUTs): an error answer, a connection cut before the request arrives, or one cut after the stand-in
 * stored it (the app then never learns that it got through). The Host header goes through untouched, so
 * the signatures still verify.
 */
async function startFaultProxy(target: string, random: () => number, unluckyKeys: ReadonlySet<string>) {
  /** What happened to the PUTs that went through. */
  const faults: Record<Fault, number> = { pass: 0, '500': 0, '403': 0, drop: 0, dropAfterStore: 0 };
  // Check-ins whose key is listed fail four times in five, so that some of them run out of attempts.
  const pick = (unlucky: boolean): Fault => {
    // Scaling the draw stretches the failing range below 0.3 to 0.3 / 0.375 = 0.8 of all draws. A
    // draw of 0.5 passes for an ordinary PUT, but becomes 0.1875 for an unlucky one and gives
    // 'drop'.
    const r = unlucky ? random() * 0.375 : random();
    if (r < 0.1) return '500';
    if (r < 0.16) return '403';
    if (r < 0.23) return 'drop';
    if (r < 0.3) return 'dropAfterStore';
    return 'pass';
  };
  const upstream = new URL(target);
  const proxy = http.createServer((req, res) => {
    if (req.method !== 'PUT') {
      forwardTo(req, res, 'pass');
      return;
    }
    // Node lower-cases header names. A PUT without the header looks up the text 'undefined', which
    // is not in the set, and so fails at the ordinary rate.
    const fault = pick(unluckyKeys.has(String(req.headers['idempotency-key'])));
    faults[fault] += 1;
    if (fault === 'drop') {
      req.socket.destroy();
      return;
    }
    if (fault === '500' || fault === '403') {
      // The body is read and thrown away, so the client can finish sending and gets the error
      // answer instead of stalling on an unread upload.
      req.resume();
      res.writeHead(Number(fault), { 'content-type': 'application/json' });
      res.end(JSON.stringify({ message: fault === '403' ? 'Forbidden' : 'Internal server error' }));
      return;
    }
    forwardTo(req, res, fault);
  });
  const forwardTo = (req: http.IncomingMessage, res: http.ServerResponse, fault: Fault) => {
    const forward = http.request(
      {
        host: upstream.hostname,
        port: upstream.port,
        method: req.method,
        path: req.url,
        headers: req.headers,
      },
      (answer) => {
        // The connection is cut only once the upstream answer has ended, so the upload has been
        // dealt with by then. Without resume() the answer would never be read and 'end' would not
        // fire.
        if (fault === 'dropAfterStore') {
          answer.resume();
          answer.on('end', () => req.socket.destroy());
          return;
        }
        res.writeHead(answer.statusCode ?? 502, answer.headers);
        answer.pipe(res);
      },
    );
    forward.on('error', () => req.socket.destroy());
    req.pipe(forward);
  };
  // Port 0 lets the system choose a free port, which can be read only after listening has begun.
  await new Promise<void>((resolve) => proxy.listen(0, '127.0.0.1', resolve));
  const { port } = proxy.address() as AddressInfo;
  return {
    origin: `http://127.0.0.1:${port}`,
    faults,
    close: () =>
      new Promise<void>((resolve) => {
        // Open keep-alive connections would otherwise hold back the callback of close(), and
        // afterAll would hang.
        proxy.closeAllConnections();
        proxy.close(() => resolve());
      }),
  };
}

let server: StartedServer;
let proxy: Awaited<ReturnType<typeof startFaultProxy>>;
let realm: Realm;
let photoDir: string;

// The order matters: the proxy needs the server's origin, the backend settings need the proxy's,
// and the realm exists only once the store is open. The event is imported before the proxy exists,
// so no fault can touch it.
beforeAll(async () => {
  restoreNodeFetch();
  server = await startServer({ seedDemo: false });
  await server.organiser.importEvent(
    makeEventDetail({ eventId, cpCount: 20, teams: { plain: [1, 2], photo: [3] } }),
  );
  proxy = await startFaultProxy(server.origin, mulberry32(7), new Set(unluckyIds.map(String)));
  configureBackend({
    ...server.localConfig,
    apiUrl: server.localConfig.apiUrl.replace(server.origin, proxy.origin),
    s3Endpoint: server.localConfig.s3Endpoint.replace(server.origin, proxy.origin),
    apiName: 'KorvathAdminAPI',
    logLevel: 'ERROR',
  });
  await openLocalStore(await createMemoryDriver());
  realm = getRealmInstance();
  photoDir = mkdtempSync(path.join(tmpdir(), 'soak-photos-'));
});

afterAll(async () => {
  closeLocalStore();
  await proxy.close();
  await server.close();
  rmSync(photoDir, { recursive: true, force: true });
});

test('no check-in is lost or counted twice through failures and relaunches', async () => {
  const startedAt = Date.now();
  const random = mulberry32(20261222);
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  const alerts = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);

  // Every attempt as the pipeline makes it, to hold the stored counts against.
  const realCheckIn = CheckInService.checkIn;
  const failures = new Map<number, number>();
  const successes = new Map<number, number>();
  // The wrapper only counts. It throws the error on, because a swallowed one would look to the
  // caller like a successful send.
  jest.spyOn(CheckInService, 'checkIn').mockImplementation(async (request: CheckInRequest) => {
    const { id } = request;
    try {
      await realCheckIn(request);
      successes.set(id, (successes.get(id) ?? 0) + 1);
    } catch (error) {
      failures.set(id, (failures.get(id) ?? 0) + 1);
      throw error;
    }
  });

  const photos = new Map<number, Buffer>();
  const requests = Array.from({ length: total }, (_, i) => {
    const id = firstId + i;
    const teamId = teams[i % teams.length] ?? 1;
    let imageUri: string | null = null;
    // Every fifth check-in, 40 of the 200, gets a photo of 1000 to 20999 random bytes. The bytes
    // are kept in photos for the comparison with the stored object at the end.
    if (i % 5 === 0) {
      const bytes = randomBytes(1000 + Math.floor(random() * 20000));
      imageUri = path.join(photoDir, `${id}.jpg`);
      writeFileSync(imageUri, bytes);
      photos.set(id, bytes);
    }
    return checkInRequest(id, {
      eventId,
      teamId,
      cpId: 1 + (i % 20),
      imageUri,
      fileName: imageUri && `${id}.jpg`,
    });
  });
  const allRequests = liveQuery<CheckInRequest>(realm, 'CheckInRequest', {});
  const countsSeen = new Set<number>();

  // Check-ins arrive in ten batches while passes run; the five relaunches fall on random rounds.
  const batches = Array.from({ length: 10 }, (_, b) => requests.slice(b * 20, b * 20 + 20));
  // A set, so a round drawn twice counts once and the loop draws on until there are five different
  // rounds between 1 and 40.
  const restartRounds = new Set<number>();
  while (restartRounds.size < restarts) restartRounds.add(1 + Math.floor(random() * 40));

  let pipeline = new CheckInPipeline(realm, eventId, 1);
  pipeline.start();
  const passes: Promise<void>[] = [];
  let relaunched = 0;
  let round = 0;
  for (; round < 400; round++) {
    // Once the batches are used up shift() gives undefined and the round goes on without one. The
    // draw is made either way.
    const batch = random() < 0.4 ? batches.shift() : undefined;
    if (batch) realm.write(() => batch.forEach((r) => CheckInRequestRepository.put(realm, r)));
    if (restartRounds.has(round)) {
      pipeline.stop();
      // The new pipeline works on the same realm, so it finds whatever the stopped one left
      // unsent. Relaunches log in as teams 1, 2, 1, 2, 1; team 3 is never the logged-in one, yet
      // its check-ins must get through too.
      pipeline = new CheckInPipeline(realm, eventId, 1 + (relaunched % 2));
      pipeline.start();
      relaunched += 1;
    }
    // Not awaited on purpose: passes may overlap each other, new batches and a relaunch, which is
    // where a double send would show.
    if (random() < 0.5) passes.push(pipeline.sendUnuploadCheckInRequest());
    await new Promise((r) => setTimeout(r, Math.floor(random() * 40)));
    // Counted only after the last batch is in, when the number of rows must no longer change. Even
    // a brief loss or duplicate seen in one round adds a second value to the set.
    if (batches.length === 0) countsSeen.add(allRequests.length);
    const settled = batches.length === 0 && relaunched === restarts;
    if (settled && CheckInRequestRepository.getUnuploadCheckInRequests(realm).length === 0) break;
  }
  pipeline.stop();
  // This also fails the test if one of the driven passes rejected.
  await Promise.all(passes);
  // Sends of earlier pipelines may still be under way; their outcomes land on their own.
  for (let i = 0; i < 500 && CheckInRequestRepository.getUnuploadCheckInRequests(realm).length > 0; i++) {
    // Waits at most 500 times 20 ms, about 10 s. Rows still unsent after that fail the status
    // checks below.
    await new Promise((r) => setTimeout(r, 20));
  }
  // The first full fetch of the last pipeline runs 1 s after its start and is not cancelled.
  await new Promise((r) => setTimeout(r, 1100));

  const final = CheckInRequestRepository.getCheckInRequestsByTeamId;
  const local = teams.flatMap((teamId) => final(realm, eventId, teamId)).map((r) => ({ ...r }));
  expect(relaunched).toBe(restarts);
  expect(local).toHaveLength(total);
  // An empty set fails here as well, so the check also proves that all the batches went in.
  expect([...countsSeen]).toEqual([total]);

  for (const request of local) {
    const counted = failures.get(request.id) ?? 0;
    expect({ id: request.id, sendFailedCount: request.sendFailedCount }).toEqual({
      id: request.id,
      sendFailedCount: counted,
    });
    if (request.status === 'UPLOADED') {
      // The fifth failure is final, so an uploaded check-in has at most four. With one
      // dropAfterStore and then a pass it has one failure and one success, and still must be a
      // single row at the backend.
      expect(counted).toBeLessThan(5);
      expect(successes.get(request.id)).toBe(1);
    } else {
      expect({ id: request.id, status: request.status, counted }).toEqual({
        id: request.id,
        status: 'FAILED',
        counted: 5,
      });
      // No attempt may have succeeded from the app's view. The backend can hold the check-in all
      // the same, if an attempt was cut after storing, so atBackend may be longer than uploaded.
      expect(successes.get(request.id)).toBeUndefined();
    }
  }

  const atBackend = await server.organiser.listCheckIns(eventId);
  const byKey = new Map<string, (typeof atBackend)[number][]>();
  for (const checkIn of atBackend) {
    // A check-in without a key is filed under '', which is no local id, so the check for foreign
    // keys reports it.
    const key = checkIn.idempotencyKey ?? '';
    byKey.set(key, [...(byKey.get(key) ?? []), checkIn]);
  }
  const ours = new Set(local.map((r) => String(r.id)));
  expect([...byKey.keys()].filter((key) => !ours.has(key))).toEqual([]);
  expect([...byKey.values()].filter((list) => list.length > 1)).toEqual([]);

  const uploaded = local.filter((r) => r.status === 'UPLOADED');
  for (const request of uploaded) {
    const [stored] = byKey.get(String(request.id)) ?? [];
    expect(stored).toMatchObject({ teamId: request.teamId, cpId: request.cpId });
    const photo = photos.get(request.id);
    if (!photo) {
      expect(stored?.photoS3FileName ?? null).toBeNull();
      continue;
    }
    const object = await server.organiser.readObject('photos/origin/' + (stored?.photoS3FileName ?? ''));
    // A missing object makes the expression falsy but not 0, so it fails just like differing
    // bytes.
    expect(object && Buffer.compare(object, photo)).toBe(0);
  }
  expect(alerts.mock.calls.length).toBeLessThanOrEqual(1);
  // The run has to reach both ends for the checks above to mean anything.
  expect(uploaded.length).toBeGreaterThan(0);
  // Without a FAILED row the rule of five failures would go untested. The unlucky ids are there to
  // make one likely.
  expect(local.some((r) => r.status === 'FAILED')).toBe(true);

  const attempts = [...failures.values(), ...successes.values()].reduce((a, b) => a + b, 0);
  // Written straight to stdout because console.log is silenced above. The fault counts are PUTs,
  // photos included, so they need not add up to the number of attempts.
  process.stdout.write(
    `soak: ${total} check-ins (${photos.size} with photos), ${uploaded.length} UPLOADED, ` +
      `${total - uploaded.length} FAILED; ${attempts} attempts, ${passes.length} driven passes over ${round} rounds, ` +
      `${relaunched} relaunches; PUTs (check-ins and photos): ${JSON.stringify(proxy.faults)}; ` +
      `${atBackend.length} stored at the backend; ${Date.now() - startedAt} ms\n`,
  );
}, 90000);
