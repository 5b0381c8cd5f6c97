// Benchmark of the points grid's rebuild for 300 checkpoints and 3,000 check-ins on the store (sql.js in
// memory, as in Node tests): store reads per refresh and the time, today's form beside the cell-by-cell form
// it replaced, kept below only for this comparison. Prints figures; fails on no time.
import { isFailed } from '../../outbox/CheckInFailureRules';
import {
  distinctCheckInPointsByCpId,
  distinctCheckInRequestsByCpId,
  fetchHistoryCheckPoints,
  sortFailedFirstAndLatestFirst,
} from '../../history/historyCheckPoints';
import type { HistoryCheckPoint } from '../../history/HistoryCheckPoint';
import { getCheckedInStatus } from '../../map/CheckedInStatus';
import { setLogSink } from '../../core/log';
import { CheckInPointRepository } from '../../store/CheckInPointRepository';
import { CheckInRequestRepository } from '../../store/CheckInRequestRepository';
import { CheckPointRepository } from '../../store/CheckPointRepository';
import { createMemoryDriver } from '../../store/createMemoryDriver';
import { EventRepository } from '../../store/EventRepository';
import { closeLocalStore, getRealmInstance, openLocalStore, type Realm } from '../../store/LocalStore';
import { checkInPoint, checkInRequest, checkPoint, event } from '../../testing/records';

const eventId = 77;
const teamId = 3;
const cpCount = 300;
const pointCount = 3000;
// Requests on the phone: one for every other checkpoint, a tenth of them failed for good.
const requestCount = 150;
const rounds = 15;

const statuses = ['APPROVE', 'REJECT', 'UNCHECKED', 'PEND'];

function seed(realm: Realm): void {
  realm.write(() => {
    EventRepository.put(
      realm,
      event(eventId, {
        checkPoints: Array.from({ length: cpCount }, (_, i) =>
          checkPoint(eventId, i + 1, { isStart: i === 0, isGoal: i === 0 || i === cpCount - 1 }),
        ),
      }),
    );
    for (let i = 0; i < pointCount; i++) {
      CheckInPointRepository.put(
        realm,
        checkInPoint(`p-${i}`, {
          eventId,
          teamId,
          cpId: (i % cpCount) + 1,
          status: statuses[(i * 7) % statuses.length]!,
          createdAt: 1_700_000_000_000 + i * 1000,
          as: i % cpCount === 0 ? (i % 2 === 0 ? 'start' : 'finish') : null,
        }),
      );
    }
    for (let i = 0; i < requestCount; i++) {
      CheckInRequestRepository.put(
        realm,
        checkInRequest(1_700_000_000_000 + i, {
          eventId,
          teamId,
          // Half on checkpoints the backend knows, half on checkpoints it does not (those beyond the points).
          cpId: i * 2 + 1,
          status: i % 10 === 0 ? 'FAILED' : 'UPLOADED',
        }),
      );
    }
  });
}

// ---- the form that the grid was built by before: the store queried for every cell ----

function perCellDidStartDidGoal(realm: Realm, cpId: number) {
  const checkPoint = CheckPointRepository.get(realm, eventId, cpId);
  if (!checkPoint?.isStart || !checkPoint.isGoal) return { didStartCheckIn: false, didGoalCheckIn: false };
  const roles = [
    ...CheckInPointRepository.getListByCpId(realm, eventId, teamId, cpId),
    ...CheckInRequestRepository.getListByCpId(realm, eventId, teamId, cpId),
  ].map((record) => record.as);
  return { didStartCheckIn: roles.includes('start'), didGoalCheckIn: roles.includes('finish') };
}

function perCellItem(
  realm: Realm,
  cpId: number,
  own: Pick<HistoryCheckPoint, 'createdAt' | 'isNeedManualRetry' | 'checkInRequest'> & {
    photo: string | null;
  },
): HistoryCheckPoint | null {
  const checkPoint = CheckPointRepository.get(realm, eventId, cpId);
  if (checkPoint === null) return null;
  const { photo, ...fromRecord } = own;
  return {
    cpId,
    score: checkPoint.point,
    status: getCheckedInStatus(realm, eventId, teamId, cpId),
    // Not part of what the old form was timed for.
    judgementReason: null,
    name: checkPoint.name,
    photoUrl: photo !== null && photo !== '' ? photo : checkPoint.uri,
    isStart: checkPoint.isStart,
    isGoal: checkPoint.isGoal,
    ...perCellDidStartDidGoal(realm, cpId),
    ...fromRecord,
  };
}

const ascending = <T>(byCpId: Map<number, T>): [number, T][] => [...byCpId].sort(([a], [b]) => a - b);

function perCellGrid(realm: Realm): HistoryCheckPoint[] {
  const requests = CheckInRequestRepository.getCheckInRequestsByTeamId(realm, eventId, teamId);
  const points = CheckInPointRepository.getListByTeamId(realm, eventId, teamId);
  const items = new Map<number, HistoryCheckPoint>();
  for (const [cpId, point] of ascending(distinctCheckInPointsByCpId(points))) {
    const item = perCellItem(realm, cpId, {
      createdAt: point.createdAt,
      photo: point.photoUrl,
      isNeedManualRetry: false,
    });
    if (item) items.set(cpId, item);
  }
  for (const [cpId, request] of ascending(distinctCheckInRequestsByCpId(requests))) {
    if (items.has(cpId)) continue;
    const item = perCellItem(realm, cpId, {
      createdAt: request.createdAt,
      photo: request.imageUri,
      isNeedManualRetry: isFailed(request),
      checkInRequest: request,
    });
    if (item) items.set(cpId, item);
  }
  return sortFailedFirstAndLatestFirst(ascending(items).map(([, item]) => item));
}

// ---- measuring ----

/** Counts the driver's queries (`all` and `get`) while `fn` runs. */
function countingReads<T>(realm: Realm, fn: () => T): { result: T; reads: number } {
  const { driver } = realm;
  const all = driver.all.bind(driver);
  const get = driver.get.bind(driver);
  let reads = 0;
  driver.all = (...args: Parameters<typeof all>) => {
    reads += 1;
    return all(...args);
  };
  driver.get = (...args: Parameters<typeof get>) => {
    reads += 1;
    return get(...args);
  };
  try {
    return { result: fn(), reads };
  } finally {
    driver.all = all;
    driver.get = get;
  }
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)]!;
}

// Records come back as live objects; compare what a cell shows.
const shown = (items: HistoryCheckPoint[]) =>
  JSON.stringify(items.map(({ checkInRequest, ...item }) => ({ ...item, request: checkInRequest?.id })));

async function main(): Promise<void> {
  // The grid logs a line per request it merges; the figures are what this run prints.
  setLogSink(() => undefined);
  await openLocalStore(await createMemoryDriver());
  const realm = getRealmInstance();
  seed(realm);

  const oneRead = countingReads(realm, () => fetchHistoryCheckPoints(realm, eventId, teamId));
  const perCell = countingReads(realm, () => perCellGrid(realm));
  if (shown(oneRead.result) !== shown(perCell.result)) throw new Error('the two forms build different grids');

  const times = { oneRead: [] as number[], perCell: [] as number[] };
  for (let round = 0; round < rounds; round++) {
    // Alternating, so neither form profits from a warmer engine.
    let started = performance.now();
    fetchHistoryCheckPoints(realm, eventId, teamId);
    times.oneRead.push(performance.now() - started);
    started = performance.now();
    perCellGrid(realm);
    times.perCell.push(performance.now() - started);
  }
  closeLocalStore();

  const line = (name: string, reads: number, ms: number[]) =>
    `  ${name.padEnd(24)} ${String(reads).padStart(6)} store reads per refresh, median ${median(ms).toFixed(1)} ms`;
  console.log(
    `points grid: ${cpCount} CPs, ${pointCount} check-ins, ${requestCount} requests, ` +
      `${oneRead.result.length} cells, ${rounds} rounds`,
  );
  console.log(line('one read (today)', oneRead.reads, times.oneRead));
  console.log(line('per cell (before)', perCell.reads, times.perCell));
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
