/**
 * @jest-environment ./backend/testing/nodeFetchEnvironment.js
 */
// Figures for the upload queue and the event import on the store (sql.js in memory, as in Node tests).
// Run by jest's "bench" project (`npm run bench`): the pipeline reaches React Native modules (alerts,
// platform constants) that only jest's environment provides outside a phone. The stand-in runs in a process
// of its own, as the organiser's backend does, so its work does not share the pipeline's thread.
import { Alert } from 'react-native';

import { CheckInPointApi } from '../../backend/CheckInPointApi';
import { configureBackend } from '../../backend/configureBackend';
import { restoreNodeFetch } from '../../backend/testing/restoreNodeFetch';
import { startLocalBackend, type RunningBackend } from '../../e2e/localBackend';
import { EventDetailParser } from '../../login/EventDetailParser';
import { CheckInPipeline } from '../../outbox/CheckInPipeline';
import { OrganiserClient } from '../../server/organiser/OrganiserClient';
import type { LocalConfig } from '../../server/startServer';
import { CheckInRequestRepository } from '../../store/CheckInRequestRepository';
import { createMemoryDriver } from '../../store/createMemoryDriver';
import { EventRepository } from '../../store/EventRepository';
import { closeLocalStore, getRealmInstance, openLocalStore } from '../../store/LocalStore';
import { makeEventDetail } from '../../testing/eventDetails';
import { checkInRequest } from '../../testing/records';

const print = (line: string) => process.stdout.write(line + '\n');

let backend: RunningBackend;
let organiser: OrganiserClient;
let nextId = 1_700_000_000_000;

beforeAll(async () => {
  restoreNodeFetch();
  // One phone drains 500 check-ins at once, beyond the stand-in's per-identity check-in limit and, since
  // Node's fetch opens a connection per request under way, beyond its connections per address.
  backend = await startLocalBackend({
    CHECK_INS_PER_MINUTE_PER_IDENTITY: '0',
    CHECK_INS_PER_MINUTE_PER_ADDRESS: '0',
    MAX_CONNECTIONS_PER_ADDRESS: '0',
  });
  organiser = new OrganiserClient(backend.origin, backend.organiserKey);
  // The settings the stand-in hands to the web build.
  const served = (await (await fetch(`${backend.origin}/local-config.json`)).json()) as LocalConfig;
  configureBackend({ ...served, apiName: 'KorvathAdminAPI', logLevel: 'ERROR' });
  jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
}, 120000);

afterAll(async () => {
  await backend?.stop();
});

afterEach(() => closeLocalStore());

interface Drain {
  ms: number;
  passes: number;
  /** Sends that failed on the way and were sent again by a later pass. */
  failures: number;
  fetches: number;
  stored: number;
}

/**
 * Queues `count` check-ins spread over `teams` and times the passes that send them all. With `listening`,
 * the queue's live query has its listener, as in the running app, and is brought up to date after every
 * outcome written.
 */
async function drain(eventId: number, count: number, teams: number, listening: boolean): Promise<Drain> {
  await openLocalStore(await createMemoryDriver());
  const realm = getRealmInstance();
  realm.write(() => {
    for (let i = 0; i < count; i++) {
      const request = checkInRequest(nextId++, { eventId, teamId: 1 + (i % teams), cpId: 1 + (i % 50) });
      CheckInRequestRepository.put(realm, request);
    }
  });
  const pipeline = new CheckInPipeline(realm, eventId, 1);
  const listener = () => undefined;
  if (listening) pipeline.checkInRequestListenerRetainer.addListener(listener);
  const fetches = jest.spyOn(CheckInPointApi, 'get');
  const started = performance.now();
  let passes = 0;
  while (CheckInRequestRepository.getUnuploadCheckInRequests(realm).length > 0 && passes < 10) {
    await pipeline.sendUnuploadCheckInRequest();
    passes += 1;
  }
  const ms = performance.now() - started;
  const failedSends = CheckInRequestRepository.getCheckInRequestsByTeamId;
  let failures = 0;
  for (let teamId = 1; teamId <= teams; teamId++) {
    for (const request of failedSends(realm, eventId, teamId)) failures += request.sendFailedCount;
  }
  const fetchCount = fetches.mock.calls.length;
  fetches.mockRestore();
  pipeline.checkInRequestListenerRetainer.removeListener(listener);
  closeLocalStore();
  return {
    ms,
    passes,
    failures,
    fetches: fetchCount,
    stored: (await organiser.listCheckIns(eventId)).length,
  };
}

test('drain 500 queued check-ins of one team and of five teams', async () => {
  const count = 500;
  const teams = { plain: [1, 2, 3, 4, 5] };
  for (const eventId of [4000, 4001, 4002, 4003, 4004, 4005, 4006, 4007]) {
    await organiser.importEvent(makeEventDetail({ eventId, cpCount: 50, teams }));
  }
  // Outside the timer: module loading, the identity's first credentials, the first connections, and a
  // whole drain for the engine to compile what a drain runs.
  await drain(4000, 50, 5, true);
  await drain(4007, count, 1, true);

  // The queue listened to as in the running app, three times for the headline's median; the rounds without
  // a listener show what the store's side costs on top of the network's.
  const rounds: [string, number, number, boolean][] = [
    ['one team, queue listened to', 4001, 1, true],
    ['five teams, queue listened to', 4002, 5, true],
    ['one team', 4003, 1, false],
    ['one team, queue listened to', 4004, 1, true],
    ['five teams', 4005, 5, false],
    ['one team, queue listened to', 4006, 1, true],
  ];
  const listenedOneTeam: number[] = [];
  for (const [name, eventId, teamCount, listening] of rounds) {
    const result = await drain(eventId, count, teamCount, listening);
    if (listening && teamCount === 1) listenedOneTeam.push(result.ms);
    print(
      `drain, ${name}: ${count} queued check-ins in ${result.ms.toFixed(0)} ms over ${result.passes} ` +
        `pass(es) (${result.failures} failed sends), ${((count / result.ms) * 1000).toFixed(0)} check-ins/s; ` +
        `${result.fetches} fetches of the ` +
        `teams' check-ins; ${result.stored} stored at the stand-in (own process on 127.0.0.1; store: sql.js ` +
        `in memory)`,
    );
  }
  const sorted = [...listenedOneTeam].sort((a, b) => a - b);
  const median = sorted[Math.floor(sorted.length / 2)] ?? NaN;
  print(`the headline is the median of ${sorted.map((ms) => ms.toFixed(0)).join(', ')} ms`);
  print(`drain ${count} one team, listened: ${median.toFixed(0)} ms`);
}, 300000);

test('import an event with 300 CPs and 3000 teams', async () => {
  const detail = makeEventDetail({
    eventId: 4102,
    cpCount: 300,
    teams: {
      plain: Array.from({ length: 1500 }, (_, i) => i + 1),
      photo: Array.from({ length: 1500 }, (_, i) => i + 1501),
    },
  });
  await openLocalStore(await createMemoryDriver());
  const realm = getRealmInstance();

  const rounds = 5;
  const parseMs: number[] = [];
  const writeMs: number[] = [];
  for (let i = 0; i < rounds; i++) {
    let t = performance.now();
    const event = new EventDetailParser(detail).parse();
    parseMs.push(performance.now() - t);
    t = performance.now();
    // The first round inserts everything, later ones upsert over it, as a second login would.
    realm.write(() => EventRepository.put(realm, event));
    writeMs.push(performance.now() - t);
  }
  const stored = EventRepository.get(realm, 4102);
  const fmt = (list: number[]) => list.map((ms) => ms.toFixed(0)).join(', ');
  print(
    `import: 300 CPs, 2 types, 3000 teams: parse ${fmt(parseMs)} ms; store in one write ${fmt(writeMs)} ms ` +
      `(first insert, then re-imports; sql.js in memory); stored back ${stored?.teams.length} teams, ` +
      `${stored?.checkPoints.length} CPs`,
  );
}, 120000);
