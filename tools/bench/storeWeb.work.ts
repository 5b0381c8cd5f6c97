// The store benchmark itself, run inside the browser page (or in Node as a fallback): the browser driver
// over IndexedDB with the import of a large event, a mix of equality queries and the saves behind them.
import { CheckInRequestRepository } from '../../store/CheckInRequestRepository';
import { CheckPointRepository } from '../../store/CheckPointRepository';
import { EventRepository } from '../../store/EventRepository';
import { EventTypeRepository } from '../../store/EventTypeRepository';
import type { SqlJsStatic } from 'sql.js';

import { closeLocalStore, flushLocalStore, getRealmInstance, openLocalStore } from '../../store/LocalStore';
import { migrateSchema } from '../../store/migrateSchema';
import { encodeRecord } from '../../store/recordCodec';
import type { Event } from '../../store/records';
import { fieldsAt, quote, tables, type TableDef } from '../../store/schema';
import type { SqlDriver, SqlValue } from '../../store/SqlDriver';
import { wrapSqlJsDatabase } from '../../store/sqlJsDriver';
import { TeamRepository } from '../../store/TeamRepository';
import { warmUpImport } from '../../store/warmUpImport';
import { checkInRequest, checkPoint, event as makeEvent, eventType, team } from '../../testing/records';

/**
 * Drives the store through its repositories and notes milliseconds under readable keys, which are
 * also the labels that get printed. runStoreBenchmark is one scenario whose steps lean on each
 * other: the import supplies what the queries look up, the 200 requests supply the queue, and the
 * reopening reads what earlier flushes saved. runDurabilityBenchmark fills a separate database per
 * size and times single commits and their flushes. Both work on the one store that openLocalStore
 * makes current, so they must run one after the other, and each closes its store before returning.
 */
export interface StoreBenchFigures {
  [name: string]: number;
}

const eventId = 9001;
const cpCount = 300;
const typeCount = 5;
const teamCount = 3000;
const queryCount = 600;

/**
 * The ids must stay in step with the lookups in runStoreBenchmark: teams 1 to 3000, checkpoints 1
 * to 300, types type0 to type4. Teams are dealt to the types in turn, 600 to each.
 */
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

const importLabel = `first import: ${cpCount} CPs, ${typeCount} types, ${teamCount} teams, one write`;
/** Between the warm-up and the login's import: far less than typing the event and team IDs takes. */
const typingMs = 500;
/** The figure the login's import is held to, beside its reference. */
export const firstImportFigure = `${importLabel}, on the store warmed up as the app does while the login scene shows ms`;
export const unwarmedImportFigure = `${importLabel}, on a store not warmed up (a page of its own) ms`;
export const bareImportFigure = `reference: the same rows by bare sql.js, one prepared INSERT per row, one transaction ms`;

/**
 * Awaits the work even when it is synchronous, so one helper serves both kinds. The figure is
 * rounded to hundredths of a millisecond, and work that throws leaves no figure.
 */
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

  await timed(figures, 'store warm-up while the login scene shows (before the login; two tasks) ms', () =>
    warmUpImport(realm),
  );
  // The login comes after the team has typed two IDs: the engine finishes optimising the warmed-up code in
  // the background meanwhile, which half a second leaves it time for.
  await new Promise((resolve) => setTimeout(resolve, typingMs));
  await timed(figures, firstImportFigure, () => realm.write(() => EventRepository.put(realm, event)));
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

/** About `bytes` of finished check-ins of another team, written in writes of about 1 MiB each. */
function fillTo(bytes: number): void {
  const realm = getRealmInstance();
  const padding = 'x'.repeat(16 * 1024);
  // Rounded up to whole rows of 16 KiB: 7 MiB makes 448 rows in 7 writes, 140 KiB makes 9 rows in
  // one. Zero bytes makes no rows and no write.
  const count = Math.ceil(bytes / padding.length);
  for (let start = 0; start < count; start += 64) {
    realm.write(() => {
      for (let i = start; i < Math.min(count, start + 64); i++) {
        CheckInRequestRepository.put(
          realm,
          checkInRequest(1_000_000 + i, {
            eventId,
            teamId: 999,
            status: 'UPLOADED',
            imageUri: `file:///photos/${i}.jpg#${padding}`,
          }),
        );
      }
    });
  }
}

/**
 * Sorts a copy, so the caller's list keeps its order. An even count takes the upper of the two
 * middle values, the eleventh of 20, and an empty list gives 0.
 */
const median = (list: number[]) => [...list].sort((a, b) => a - b)[Math.floor(list.length / 2)] ?? 0;
const round2 = (ms: number) => Math.round(ms * 100) / 100;

/**
 * The time from a write's commit to its durability, one check-in at a time, on databases of the given
 * sizes; `openDriver(name)` opens a fresh persisted database under that name.
 */
export async function runDurabilityBenchmark(
  openDriver: (name: string) => Promise<SqlDriver>,
  sizes: readonly [label: string, bytes: number][],
): Promise<StoreBenchFigures> {
  const figures: StoreBenchFigures = {};
  for (const [label, bytes] of sizes) {
    await openLocalStore(await openDriver(`durability-${label}-${Date.now()}`));
    const realm = getRealmInstance();
    const exportImage = () => (realm.driver as Partial<{ exportImage(): Uint8Array }>).exportImage?.();
    // What the new database already occupies is subtracted, so the label means the total size.
    // Without exportImage the full amount is added.
    fillTo(Math.max(0, bytes - (exportImage()?.length ?? 0)));
    await flushLocalStore();
    // Let the background fold of the big writes finish, so that the figures are those of a settled store.
    await new Promise((resolve) => setTimeout(resolve, 2000 + bytes / 50_000));
    // What a save of the whole database costs before it even reaches IndexedDB; the journal keeps it out of
    // the commits and does it only when it folds in the background.
    const exportStarted = performance.now();
    // Taken before the 20 measured commits, so neither its time nor its length includes them.
    const image = exportImage();
    const exportMs = performance.now() - exportStarted;
    const commitToDurable: number[] = [];
    const commit: number[] = [];
    // Each flush is awaited before the next commit, so saves cannot pile up and a sample covers
    // one check-in. The ids start far above those of fillTo, so every put adds a new record.
    for (let i = 0; i < 20; i++) {
      const before = performance.now();
      realm.write(() =>
        CheckInRequestRepository.put(realm, checkInRequest(1_800_000_000_000 + i, { eventId, teamId: 1 })),
      );
      const committed = performance.now();
      await flushLocalStore();
      // Counted from the moment the write returned, so the commit's own time is left to the other
      // list.
      commitToDurable.push(performance.now() - committed);
      commit.push(committed - before);
    }
    const size = image ? `${Math.round(image.length / 1024)} KiB` : label;
    figures[`${label} (${size}): commit ms, median`] = round2(median(commit));
    figures[`${label}: commit to durable ms, median of 20`] = round2(median(commitToDurable));
    figures[`${label}: commit to durable ms, max of 20`] = round2(Math.max(...commitToDurable));
    figures[`${label}: export of the whole image (background fold) ms`] = round2(exportMs);
    // getRealmInstance takes no name, so this store must be closed before the next size opens its
    // own.
    closeLocalStore();
  }
  return figures;
}

/** The first import on a store just opened, as a page's first work: what a login paid before the warm-up. */
export async function runUnwarmedImport(openDriver: () => Promise<SqlDriver>): Promise<StoreBenchFigures> {
  const figures: StoreBenchFigures = {};
  await openLocalStore(await openDriver());
  const realm = getRealmInstance();
  const event = largeEvent();
  await timed(figures, unwarmedImportFigure, () => realm.write(() => EventRepository.put(realm, event)));
  await flushLocalStore();
  closeLocalStore();
  return figures;
}

/** Each row of the large event, encoded as its table stores it; the lists' links as their link tables do. */
function eventRows(event: Event): [table: string, columns: string[], rows: SqlValue[][]][] {
  const encoded = (def: TableDef, records: readonly object[]) => {
    const fields = fieldsAt(def);
    return [
      def.name,
      fields.map((field) => field.name),
      records.map((r) => encodeRecord(def, fields, r)),
    ] as [string, string[], SqlValue[][]];
  };
  const def = tables.Event;
  const out = [encoded(def, [event])];
  for (const list of def.lists) {
    const target = tables[list.target];
    const items = event[list.name as 'teams' | 'checkPoints' | 'eventTypes'] as unknown as object[];
    out.push(encoded(target, items));
    const keys = items.map((item) => (item as Record<string, SqlValue>)[target.primaryKey]!);
    out.push([
      list.linkTable,
      ['owner', 'position', 'target'],
      keys.map((key, position) => [event.eventId, position, key]),
    ]);
  }
  return out;
}

/**
 * The reference beside the first import: its rows written by sql.js with nothing of the store around it, in
 * a new database of the store's schema. Run after the store's own import, so on warm engine code.
 */
export function runBareImportReference(sqlJs: SqlJsStatic): StoreBenchFigures {
  const db = new sqlJs.Database();
  migrateSchema(wrapSqlJsDatabase(db));
  const rows = eventRows(largeEvent());
  const started = performance.now();
  db.exec('BEGIN');
  for (const [table, columns, values] of rows) {
    const insert = db.prepare(
      `INSERT INTO ${quote(table)} (${columns.map(quote).join(', ')}) VALUES (${columns.map(() => '?').join(', ')})`,
    );
    for (const row of values) insert.run(row);
    insert.free();
  }
  db.exec('COMMIT');
  const ms = performance.now() - started;
  db.close();
  return { [bareImportFigure]: Math.round(ms * 100) / 100 };
}
