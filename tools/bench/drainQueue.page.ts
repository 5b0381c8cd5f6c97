// The benchmark page of drainQueue.ts: the app's upload queue on the browser's store (sql.js with its
// IndexedDB journal, as the web app opens it) against the local backend, beside the network floor: the
// same 500 signed PUTs sent at once by the queue's own send function with no store around them. Then the
// first import of a large event, as a login makes it. The backend's origin comes in the page's query.
/// <reference path="../../store/wasmModule.d.ts" />
import initSqlJs from 'sql.js';
import wasmUrl from 'sql.js/dist/sql-wasm.wasm';

import { configureBackend } from '../../backend/configureBackend';
import { EventDetailParser } from '../../login/EventDetailParser';
import { checkIn } from '../../outbox/CheckInService';
import { CheckInPipeline } from '../../outbox/CheckInPipeline';
import type { LocalConfig } from '../../server/startServer';
import { CheckInRequestRepository } from '../../store/CheckInRequestRepository';
import { EventRepository } from '../../store/EventRepository';
import { closeLocalStore, getRealmInstance, openLocalStore } from '../../store/LocalStore';
import { openWebDriver } from '../../store/webDriver';
import { makeEventDetail } from '../../testing/eventDetails';
import { checkInRequest } from '../../testing/records';
import { publishOutcome } from './pageOutcome.shared';
import { COUNT, DRAIN_EVENTS, FLOOR_EVENTS, IMPORT_EVENT, TEAMS } from './drainQueue.shared';

let nextId = 1_700_000_000_000;
const requests = (eventId: number, count: number) =>
  Array.from({ length: count }, (_, i) =>
    checkInRequest(nextId++, { eventId, teamId: 1 + (i % TEAMS), cpId: 2 + (i % 40) }),
  );

publishOutcome('__drainBench', async () => {
  const backend = new URLSearchParams(location.search).get('backend') ?? '';
  const served = (await (await fetch(`${backend}/local-config.json`)).json()) as LocalConfig;
  configureBackend({ ...served, apiName: 'KorvathAdminAPI', logLevel: 'ERROR' });
  const sqlJs = await initSqlJs({ locateFile: () => wasmUrl });
  let database = 0;
  const openStore = async () =>
    openLocalStore(
      await openWebDriver({
        sqlJs,
        indexedDB,
        databaseName: `drainBench-${Date.now()}-${(database += 1)}`,
        imageKey: 'funtumelo.db',
      }),
    );

  /** The queue drained as in the running app: its live query listened to, passes until it is empty. */
  const drain = async (eventId: number): Promise<{ ms: number; passes: number; left: number }> => {
    await openStore();
    const realm = getRealmInstance();
    realm.write(() => {
      for (const request of requests(eventId, COUNT)) CheckInRequestRepository.put(realm, request);
    });
    const pipeline = new CheckInPipeline(realm, eventId, 1);
    const listener = () => undefined;
    pipeline.checkInRequestListenerRetainer.addListener(listener);
    const started = performance.now();
    let passes = 0;
    while (CheckInRequestRepository.getUnuploadCheckInRequests(realm).length > 0 && passes < 10) {
      await pipeline.sendUnuploadCheckInRequest();
      passes += 1;
    }
    const ms = performance.now() - started;
    const left = CheckInRequestRepository.getUnuploadCheckInRequests(realm).length;
    pipeline.checkInRequestListenerRetainer.removeListener(listener);
    closeLocalStore();
    return { ms, passes, left };
  };

  /** The same PUTs, signed and sent at once by the queue's send function, and nothing else. */
  const floor = async (eventId: number): Promise<number> => {
    const batch = requests(eventId, COUNT);
    const started = performance.now();
    await Promise.all(batch.map((request) => checkIn(request)));
    return performance.now() - started;
  };

  const figures: Record<string, number> = {};
  // Untimed: the identity's first keys, the first connections and the engine's first compilation.
  await floor(FLOOR_EVENTS[0]!);
  await drain(DRAIN_EVENTS[0]!);
  // In turns, so that a busy machine weighs on both alike.
  for (let round = 1; round < DRAIN_EVENTS.length; round++) {
    figures[`floor ${round} ms`] = await floor(FLOOR_EVENTS[round]!);
    const result = await drain(DRAIN_EVENTS[round]!);
    figures[`drain ${round} ms`] = result.ms;
    figures[`drain ${round} passes`] = result.passes;
    figures[`drain ${round} left in the queue`] = result.left;
  }

  // The first import of a large event in this page, as a login makes it, then again as a second login.
  await openStore();
  const realm = getRealmInstance();
  const detail = makeEventDetail({
    eventId: IMPORT_EVENT,
    cpCount: 300,
    teams: {
      plain: Array.from({ length: 1500 }, (_, i) => i + 1),
      photo: Array.from({ length: 1500 }, (_, i) => i + 1501),
    },
  });
  for (const name of ['first', 'second']) {
    const t = performance.now();
    const event = new EventDetailParser(detail).parse();
    realm.write(() => EventRepository.put(realm, event));
    figures[`import 300 CPs, 3000 teams, ${name} ms`] = performance.now() - t;
  }
  closeLocalStore();
  return figures;
});
