/**
 * @jest-environment ./backend/testing/nodeFetchEnvironment.js
 */
import { createHash, randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { IDBFactory, IDBKeyRange } from 'fake-indexeddb';

import { restoreNodeFetch } from '../backend/testing/restoreNodeFetch';
import { startServer, type StartedServer } from '../server/startServer';
import type { CheckInRequest } from '../store/records';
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
const relaunches = 5;
const firstId = 1_700_000_000_000;
const seed = 20261222;
// Short, so that requests held without an answer end within the run, and long enough for a busy machine to
// answer the others in time.
const timeLimitMs = 1500;

/** Small seeded generator, so a failing run can be replayed. */
function mulberry32(start: number) {
  let a = start >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

type Fault = 'pass' | '500' | '403' | 'drop' | 'hang' | 'dropAfterStore';

/** A number in [0, 1) that depends only on the seed, the request and its attempt: a failing run replays. */
function draw(what: string, attempt: number): number {
  const digest = createHash('sha256').update(`${seed}|${what}|${attempt}`).digest();
  return digest.readUInt32BE(0) / 4294967296;
}

// Check-ins listed here fail four times in five, so that some of them run out of attempts.
const unluckyIds = new Set(Array.from({ length: 10 }, (_, k) => String(firstId + 7 + 20 * k)));

function decideUpload(key: string, attempt: number): Fault {
  const r = unluckyIds.has(key) ? draw(key, attempt) * 0.375 : draw(key, attempt);
  if (r < 0.1) return '500';
  if (r < 0.15) return '403';
  if (r < 0.21) return 'drop';
  if (r < 0.24) return 'hang';
  if (r < 0.3) return 'dropAfterStore';
  return 'pass';
}

// Fetches, team status and the identity calls fail too, less often: they decide nothing about a check-in's
// fate but must not disturb the uploads.
function decideOther(key: string, attempt: number): Fault {
  const r = draw(key, attempt);
  if (r < 0.06) return '500';
  if (r < 0.1) return 'drop';
  if (r < 0.13) return 'hang';
  return 'pass';
}

interface Attempt {
  fault: Fault;
  /** The stand-in's status, when the request reached it and it answered. */
  answered?: number;
}

/**
 * Stands between the app and the stand-in and spoils requests as decided above: an error answer, a
 * connection cut before the request arrives, one cut after the stand-in stored it (the app then never learns
 * that it got through), or no answer at all. The Host header goes through untouched, so the signatures still
 * verify.
 */
async function startFaultProxy(target: string) {
  const attempts = new Map<string, Attempt[]>();
  const counts: Record<Fault, number> = { pass: 0, '500': 0, '403': 0, drop: 0, hang: 0, dropAfterStore: 0 };
  const held = new Set<http.ServerResponse>();
  const keyOf = (req: http.IncomingMessage): [string, boolean] => {
    const url = req.url ?? '';
    if (req.method === 'PUT' && url.includes('/check_in_points')) {
      return [String(req.headers['idempotency-key']), true];
    }
    if (req.method === 'PUT') return [url, true];
    if (url.startsWith('/cognito')) return [`identity ${String(req.headers['x-amz-target'])}`, false];
    return [`${req.method} ${url}`, false];
  };
  const upstream = new URL(target);
  const proxy = http.createServer((req, res) => {
    const [key, upload] = keyOf(req);
    const list = attempts.get(key) ?? [];
    attempts.set(key, list);
    const fault = (upload ? decideUpload : decideOther)(key, list.length + 1);
    const attempt: Attempt = { fault };
    list.push(attempt);
    counts[fault] += 1;
    if (fault === 'drop') {
      req.socket.destroy();
      return;
    }
    if (fault === 'hang') {
      req.resume();
      held.add(res);
      res.on('close', () => held.delete(res));
      return;
    }
    if (fault === '500' || fault === '403') {
      req.resume();
      res.writeHead(Number(fault), { 'content-type': 'application/json', 'x-injected-fault': fault });
      res.end(JSON.stringify({ message: fault === '403' ? 'Forbidden' : 'Internal server error' }));
      return;
    }
    const forward = http.request(
      {
        host: upstream.hostname,
        port: upstream.port,
        method: req.method,
        path: req.url,
        headers: req.headers,
      },
      (answer) => {
        attempt.answered = answer.statusCode;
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
  });
  await new Promise<void>((resolve) => proxy.listen(0, '127.0.0.1', resolve));
  const { port } = proxy.address() as AddressInfo;
  return {
    origin: `http://127.0.0.1:${port}`,
    attempts,
    counts,
    close: () =>
      new Promise<void>((resolve) => {
        for (const res of held) res.destroy();
        proxy.closeAllConnections();
        proxy.close(() => resolve());
      }),
  };
}

/**
 * One run of the app: its own copy of every module, as after a start, over the database the earlier runs
 * left in the browser's storage.
 */
function launchApp() {
  let app!: {
    LocalStore: typeof import('../store/LocalStore');
    Repository: typeof import('../store/CheckInRequestRepository');
    Pipeline: typeof import('./CheckInPipeline');
    Service: typeof import('./CheckInService');
    configureBackend: typeof import('../backend/configureBackend').configureBackend;
    openWebDriver: typeof import('../store/webDriver').openWebDriver;
    loadNodeSqlJs: typeof import('../store/createMemoryDriver').loadNodeSqlJs;
    Alert: typeof import('react-native').Alert;
  };
  jest.isolateModules(() => {
    app = {
      LocalStore: require('../store/LocalStore'),
      Repository: require('../store/CheckInRequestRepository'),
      Pipeline: require('./CheckInPipeline'),
      Service: require('./CheckInService'),
      configureBackend: require('../backend/configureBackend').configureBackend,
      openWebDriver: require('../store/webDriver').openWebDriver,
      loadNodeSqlJs: require('../store/createMemoryDriver').loadNodeSqlJs,
      Alert: require('react-native').Alert,
    };
  });
  // A fresh React Native installs its own fetch, which never answers here.
  restoreNodeFetch();
  return app;
}
type App = ReturnType<typeof launchApp>;

let server: StartedServer;
let proxy: Awaited<ReturnType<typeof startFaultProxy>>;
let photoDir: string;
// The browser's storage: it outlives every run of the app.
const indexedDB = new IDBFactory();

beforeAll(async () => {
  restoreNodeFetch();
  server = await startServer({
    seedDemo: false,
    checkInsPerMinutePerIdentity: 0,
    checkInsPerMinutePerAddress: 0,
  });
  await server.organiser.importEvent(
    makeEventDetail({ eventId, cpCount: 20, teams: { plain: [1, 2], photo: [3] } }),
  );
  proxy = await startFaultProxy(server.origin);
  photoDir = mkdtempSync(path.join(tmpdir(), 'soak-photos-'));
});

afterAll(async () => {
  await proxy.close();
  await server.close();
  rmSync(photoDir, { recursive: true, force: true });
});

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

test('no check-in is lost, stranded or counted twice through failures, held requests and kills', async () => {
  const startedAt = Date.now();
  const random = mulberry32(seed);
  jest.spyOn(console, 'error').mockImplementation(() => undefined);

  // Every attempt as the pipelines make it, over all runs.
  const failures = new Map<number, number>();
  const successes = new Map<number, number>();
  // Whether the last failed attempt of each check-in was spoilt on the way (no answer, or an answer the
  // proxy made up) rather than refused by the backend itself.
  const lastFailureSpoilt = new Map<number, boolean>();

  async function start(teamId: number, withPipeline = true) {
    const app = launchApp();
    jest.spyOn(app.Alert, 'alert').mockImplementation(() => undefined);
    app.configureBackend({
      ...server.localConfig,
      identityEndpoint: `${proxy.origin}/cognito`,
      stsEndpoint: `${proxy.origin}/sts`,
      apiUrl: `${proxy.origin}/prod`,
      s3Endpoint: `${proxy.origin}/s3`,
      apiName: 'KorvathAdminAPI',
      logLevel: 'ERROR',
      requestTimeLimits: { identityMs: timeLimitMs, apiMs: timeLimitMs, objectMs: timeLimitMs },
    });
    const realCheckIn = app.Service.checkIn;
    jest.spyOn(app.Service, 'checkIn').mockImplementation(async (request: CheckInRequest) => {
      const { id } = request;
      try {
        await realCheckIn(request);
        successes.set(id, (successes.get(id) ?? 0) + 1);
      } catch (error) {
        failures.set(id, (failures.get(id) ?? 0) + 1);
        const answer = error as { name?: string; headers?: Record<string, string> };
        lastFailureSpoilt.set(
          id,
          answer.name !== 'HttpError' || answer.headers?.['x-injected-fault'] !== undefined,
        );
        throw error;
      }
    });
    await app.LocalStore.openLocalStore(
      await app.openWebDriver({
        sqlJs: await app.loadNodeSqlJs(),
        indexedDB,
        keyRange: IDBKeyRange,
        databaseName: 'funtumelo',
        imageKey: 'funtumelo.db',
        // Folds happen during the run too, between the journal entries.
        foldAfterMs: 150,
      }),
    );
    const realm = app.LocalStore.getRealmInstance();
    const pipeline = new app.Pipeline.CheckInPipeline(realm, eventId, teamId);
    if (withPipeline) pipeline.start();
    return { app, realm, pipeline };
  }

  /** The way a kill leaves things: no flush, no goodbye; what the journal holds is what the next run finds. */
  function kill(run: Awaited<ReturnType<typeof start>>) {
    run.pipeline.stop();
    run.app.LocalStore.closeLocalStore();
  }

  const photos = new Map<number, Buffer>();
  const requests = Array.from({ length: total }, (_, i) => {
    const id = firstId + i;
    const teamId = teams[i % teams.length] ?? 1;
    let imageUri: string | null = null;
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

  // Check-ins arrive in ten batches while passes run; the kills fall on random rounds.
  const batches = Array.from({ length: 10 }, (_, b) => requests.slice(b * 20, b * 20 + 20));
  const killRounds = new Set<number>();
  while (killRounds.size < relaunches) killRounds.add(1 + Math.floor(random() * 40));

  let run = await start(1);
  const passes: Promise<void>[] = [];
  let relaunched = 0;
  let round = 0;
  const waiting = (app: App, realm: typeof run.realm) =>
    app.Repository.CheckInRequestRepository.getUnuploadCheckInRequests(realm).length;
  for (; round < 600; round++) {
    const batch = random() < 0.4 ? batches.shift() : undefined;
    if (batch) {
      const { realm, app } = run;
      realm.write(() => batch.forEach((r) => app.Repository.CheckInRequestRepository.put(realm, r)));
    }
    if (killRounds.has(round)) {
      kill(run);
      run = await start(1 + (relaunched % 2));
      relaunched += 1;
    }
    if (random() < 0.5) passes.push(run.pipeline.sendUnuploadCheckInRequest());
    await sleep(Math.floor(random() * 40));
    const settled = batches.length === 0 && relaunched === relaunches;
    if (settled && waiting(run.app, run.realm) === 0) break;
  }
  await Promise.all(passes);
  // Sends of earlier runs may still be under way; whatever they left is for the last run to find.
  await sleep(3 * timeLimitMs);
  // A reset or an answer that never came makes the pipeline wait seconds before its next pass; the run
  // sends what is left itself, round after round, instead of sitting out those waits.
  for (let i = 0; i < 200 && waiting(run.app, run.realm) > 0; i++) {
    const { app, realm, pipeline } = run;
    const left = app.Repository.CheckInRequestRepository.getUnuploadCheckInRequests(realm);
    await Promise.all(left.map((request) => pipeline.sendCheckInRequest(request)));
    await sleep(20);
  }
  // The last word is what persisted: one more start from the stored database.
  kill(run);
  await sleep(3 * timeLimitMs);
  run = await start(1, false);

  const { realm, app } = run;
  const byTeam = app.Repository.CheckInRequestRepository.getCheckInRequestsByTeamId;
  const local = teams.flatMap((teamId) => byTeam(realm, eventId, teamId)).map((r) => ({ ...r }));
  expect(relaunched).toBe(relaunches);
  expect(local.map((r) => r.id).sort()).toEqual(requests.map((r) => r.id));
  // Nothing is left waiting for a pass that will not come.
  expect(local.filter((r) => r.status === 'UNUPLOAD')).toEqual([]);

  const atBackend = await server.organiser.listCheckIns(eventId);
  const byKey = new Map<string, (typeof atBackend)[number][]>();
  for (const checkIn of atBackend) {
    const key = checkIn.idempotencyKey ?? '';
    byKey.set(key, [...(byKey.get(key) ?? []), checkIn]);
  }
  const ours = new Set(local.map((r) => String(r.id)));
  expect([...byKey.keys()].filter((key) => !ours.has(key))).toEqual([]);
  expect([...byKey.values()].filter((list) => list.length > 1)).toEqual([]);

  for (const request of local) {
    const tried = failures.get(request.id) ?? 0;
    // A kill can lose the outcome of an attempt, never add one.
    expect({ id: request.id, counted: request.sendFailedCount <= tried }).toEqual({
      id: request.id,
      counted: true,
    });
    const stored = byKey.get(String(request.id))?.[0];
    if (request.status === 'UPLOADED') {
      expect(request.sendFailedCount).toBeLessThan(5);
      expect(stored).toMatchObject({ teamId: request.teamId, cpId: request.cpId });
      const photo = photos.get(request.id);
      if (!photo) {
        expect(stored?.photoS3FileName ?? null).toBeNull();
        continue;
      }
      const object = await server.organiser.readObject('photos/origin/' + (stored?.photoS3FileName ?? ''));
      expect(object && Buffer.compare(object, photo)).toBe(0);
      continue;
    }
    expect({ id: request.id, status: request.status, count: request.sendFailedCount }).toEqual({
      id: request.id,
      status: 'FAILED',
      count: 5,
    });
    if (stored) {
      // Stored at the backend yet given up: only when its fifth failure was itself spoilt on the way.
      expect({ id: request.id, spoilt: lastFailureSpoilt.get(request.id) }).toEqual({
        id: request.id,
        spoilt: true,
      });
    }
  }
  // Every check-in the proxy let through to the stand-in was answered with success, repeats included.
  const refused = [...proxy.attempts.entries()]
    .filter(([key]) => ours.has(key))
    .flatMap(([key, list]) =>
      list.filter((a) => a.answered !== undefined && a.answered >= 300).map(() => key),
    );
  expect(refused).toEqual([]);

  const uploaded = local.filter((r) => r.status === 'UPLOADED');
  // The run has to reach both ends, and to meet every kind of fault, for the checks above to mean anything.
  expect(uploaded.length).toBeGreaterThan(0);
  expect(local.some((r) => r.status === 'FAILED')).toBe(true);
  expect(Object.values(proxy.counts).every((n) => n > 0)).toBe(true);

  const attempts = [...failures.values(), ...successes.values()].reduce((a, b) => a + b, 0);
  process.stdout.write(
    `soak (seed ${seed}): ${total} check-ins (${photos.size} with photos), ${uploaded.length} UPLOADED, ` +
      `${total - uploaded.length} FAILED; ${attempts} attempts, ${passes.length} driven passes over ${round} ` +
      `rounds, ${relaunched} kills; requests through the proxy: ${JSON.stringify(proxy.counts)}; ` +
      `${atBackend.length} stored at the backend; ${Date.now() - startedAt} ms\n`,
  );
}, 120000);
