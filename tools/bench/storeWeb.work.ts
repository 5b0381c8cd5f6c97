// The store benchmark itself, run inside the browser page (or in Node as a fallback): the browser driver
// over IndexedDB with the import of a large event, a mix of equality queries and the saves behind them.
import { CheckInRequestRepository } from '../../store/CheckInRequestRepository';
import { CheckPointRepository } from '../../store/CheckPointRepository';
import { EventRepository } from '../../store/EventRepository';
import { EventTypeRepository } from '../../store/EventTypeRepository';
import { closeLocalStore, flushLocalStore, getRealmInstance, openLocalStore } from '../../store/LocalStore';
import type { Event } from '../../store/records';
import type { SqlDriver } from '../../store/SqlDriver';
import { TeamRepository } from '../../store/TeamRepository';
import { checkInRequest, checkPoint, event as makeEvent, eventType, team } from '../../testing/records';

export interface StoreBenchFigures {
  [name: string]: number;
}

const eventId = 9001;
const cpCount = 300;
const typeCount = 5;
const teamCount = 3000;
const queryCount = 600;

function largeEvent(): Event {
  const eventTypes = Array.from({ length: typeCount }, (_, i) =>
    eventType(eventId, `type${i}`, { typeName: `部門${i}`, usePhoto: i % 2 === 0 }),
  );
  const teams = Array.from({ length: teamCount }, (_, i) => team(eventId, i + 1, `type${i % typeCount}`));
  const checkPoints = Array.from({ length: cpCount }, (_, i) =>
    checkPoint(eventId, i + 1, {
      name: `チェックポイント${i + 1}`,
      detail: '公園の入り口にある看板の前で撮影してください。',
      point: 10 + (i % 5) * 10,
      isStart: i === 0,
      isGoal: i === cpCount - 1,
      uri: `https://photos.example/cp/${i + 1}.jpg`,
      latitude: 35.6 + i / 10000,
      longitude: 139.7 + i / 10000,
    }),
  );
  return makeEvent(eventId, {
    eventName: 'ベンチマーク大会',
    eventTypes,
    teams,
    checkPoints,
    plevixEventUrl: 'https://events.example/9001',
    plevixEventId: 77,
  });
}

async function timed<T>(figures: StoreBenchFigures, name: string, work: () => T | Promise<T>): Promise<T> {
  const started = performance.now();
  const result = await work();
  figures[name] = Math.round((performance.now() - started) * 100) / 100;
  return result;
}

/** Runs every step on drivers from `openDriver`, which must reopen the same persisted database each time. */
export async function runStoreBenchmark(openDriver: () => Promise<SqlDriver>): Promise<StoreBenchFigures> {
  const figures: StoreBenchFigures = {};
  await timed(figures, 'open a new store (IndexedDB, create schema) ms', async () =>
    openLocalStore(await openDriver()),
  );
  const realm = getRealmInstance();
  const event = largeEvent();

  await timed(
    figures,
    `upsert event: ${cpCount} CPs, ${typeCount} types, ${teamCount} teams, one write ms`,
    () => realm.write(() => EventRepository.put(realm, event)),
  );
  await timed(figures, 'IndexedDB save after the import (flush) ms', () => flushLocalStore());
  await timed(figures, 're-import of the same event (all upserts are updates) ms', () =>
    realm.write(() => EventRepository.put(realm, event)),
  );
  await flushLocalStore();

  await timed(figures, '200 check-in requests, one write each, then flush ms', async () => {
    for (let i = 0; i < 200; i++) {
      const id = 1_700_000_000_000 + i;
      realm.write(() =>
        CheckInRequestRepository.put(
          realm,
          checkInRequest(id, {
            eventId,
            teamId: (i % 50) + 1,
            cpId: (i % cpCount) + 1,
            status: i % 3 === 0 ? 'UPLOADED' : 'UNUPLOAD',
          }),
        ),
      );
    }
    await flushLocalStore();
  });

  let found = 0;
  await timed(figures, `${queryCount} equality queries (keys and lists, mixed) ms`, () => {
    for (let i = 0; i < queryCount; i++) {
      const n = (i * 7919) % teamCount;
      switch (i % 6) {
        case 0:
          found += TeamRepository.get(realm, `${eventId}-${n + 1}`) ? 1 : 0;
          break;
        case 1:
          found += CheckPointRepository.get(realm, eventId, (n % cpCount) + 1) ? 1 : 0;
          break;
        case 2:
          found += EventTypeRepository.get(realm, `${eventId}-type${n % typeCount}`) ? 1 : 0;
          break;
        case 3:
          found += CheckPointRepository.getStartCheckPoints(realm, eventId).length;
          break;
        case 4:
          found += CheckInRequestRepository.getListByCpId(
            realm,
            eventId,
            (n % 50) + 1,
            (n % cpCount) + 1,
          ).length;
          break;
        default:
          found += CheckInRequestRepository.getCheckInRequestsByTeamId(realm, eventId, (n % 50) + 1).length;
      }
    }
  });
  figures['records found by the queries'] = found;
  figures[`per query (mean of ${queryCount}) ms`] =
    Math.round((figures[`${queryCount} equality queries (keys and lists, mixed) ms`]! / queryCount) * 1000) /
    1000;

  await timed(figures, 'EventRepository.get with all its lists ms', () =>
    EventRepository.get(realm, eventId),
  );
  await timed(figures, 'getUnuploadCheckInRequests (133 of 200) ms', () =>
    CheckInRequestRepository.getUnuploadCheckInRequests(realm),
  );

  const queued = CheckInRequestRepository.getUnuploadCheckInRequests(realm);
  await timed(figures, 'one check-in status change through a list element + flush ms', async () => {
    realm.write(() => {
      queued[0]!.status = 'UPLOADED';
    });
    await flushLocalStore();
  });

  closeLocalStore();
  await timed(figures, 'reopen from IndexedDB (load the image, open) ms', async () =>
    openLocalStore(await openDriver()),
  );
  figures['teams after reopen'] = EventRepository.get(getRealmInstance(), eventId)?.teams.length ?? 0;
  const image = (getRealmInstance().driver as Partial<{ exportImage(): Uint8Array }>).exportImage?.();
  if (image) figures['database image KB'] = Math.round(image.length / 1024);
  closeLocalStore();
  return figures;
}
