/**
 * @jest-environment ./backend/testing/nodeFetchEnvironment.js
 */
// Figures for the upload queue and the event import on the store (sql.js in memory, as in Node tests).
// Run by jest's "bench" project (`npm run bench`): the pipeline reaches React Native modules (alerts,
// platform constants) that only jest's environment provides outside a phone.
import { Alert } from 'react-native';

import { configureBackend } from '../../backend/configureBackend';
import { restoreNodeFetch } from '../../backend/testing/restoreNodeFetch';
import { EventDetailParser } from '../../login/EventDetailParser';
import { startServer, type StartedServer } from '../../server/startServer';
import { CheckInRequestRepository } from '../../store/CheckInRequestRepository';
import { createMemoryDriver } from '../../store/createMemoryDriver';
import { EventRepository } from '../../store/EventRepository';
import { closeLocalStore, getRealmInstance, openLocalStore } from '../../store/LocalStore';
import { CheckInPipeline } from '../../main/CheckInPipeline';
import { makeEventDetail } from '../../testing/eventDetails';
import { checkInRequest } from '../../testing/records';

const print = (line: string) => process.stdout.write(line + '\n');

let server: StartedServer;

beforeAll(async () => {
  restoreNodeFetch();
  // One phone drains 500 check-ins at once, beyond the stand-in's per-identity check-in limit.
  server = await startServer({
    seedDemo: false,
    checkInsPerMinutePerIdentity: 0,
    checkInsPerMinutePerAddress: 0,
  });
  configureBackend({ ...server.localConfig, apiName: 'KorvathAdminAPI', logLevel: 'ERROR' });
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
});

afterAll(async () => {
  await server.close();
});

afterEach(() => closeLocalStore());

test('drain 500 queued check-ins', async () => {
  const eventId = 4001;
  const count = 500;
  await server.organiser.importEvent(
    makeEventDetail({ eventId, cpCount: 50, teams: { plain: [1, 2, 3, 4, 5] } }),
  );
  await openLocalStore(await createMemoryDriver());
  const realm = getRealmInstance();
  realm.write(() => {
    for (let i = 0; i < count; i++) {
      const request = checkInRequest(1_700_000_000_000 + i, {
        eventId,
        teamId: 1 + (i % 5),
        cpId: 1 + (i % 50),
      });
      CheckInRequestRepository.put(realm, request);
    }
  });

  const pipeline = new CheckInPipeline(realm, eventId, 1);
  const started = performance.now();
  let passes = 0;
  while (CheckInRequestRepository.getUnuploadCheckInRequests(realm).length > 0 && passes < 10) {
    await pipeline.sendUnuploadCheckInRequest();
    passes += 1;
  }
  const ms = performance.now() - started;
  const uploaded = (await server.organiser.listCheckIns(eventId)).length;
  print(
    `drain: ${count} queued check-ins in ${ms.toFixed(0)} ms over ${passes} pass(es) ` +
      `(${((count / ms) * 1000).toFixed(0)} check-ins/s, each a PUT and a fetch of its team's check-ins; ` +
      `${uploaded} stored at the stand-in, in-process on 127.0.0.1; store: sql.js in memory)`,
  );
}, 120000);

test('import an event with 300 CPs and 3000 teams', async () => {
  const detail = makeEventDetail({
    eventId: 4002,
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
  const stored = EventRepository.get(realm, 4002);
  const fmt = (list: number[]) => list.map((ms) => ms.toFixed(0)).join(', ');
  print(
    `import: 300 CPs, 2 types, 3000 teams: parse ${fmt(parseMs)} ms; store in one write ${fmt(writeMs)} ms ` +
      `(first insert, then re-imports; sql.js in memory); stored back ${stored?.teams.length} teams, ` +
      `${stored?.checkPoints.length} CPs`,
  );
}, 120000);
