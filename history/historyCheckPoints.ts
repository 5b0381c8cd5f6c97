import { isFailed } from '../outbox/CheckInFailureRules';
import {
  checkedInStatusesOf,
  groupByCpId,
  judgementReasonOf,
  type CheckInStatus,
} from '../map/CheckedInStatus';
import { log } from '../core/log';
import { CheckInPointRepository } from '../store/CheckInPointRepository';
import { CheckInRequestRepository } from '../store/CheckInRequestRepository';
import { CheckPointRepository } from '../store/CheckPointRepository';
import type { Realm } from '../store/LocalStore';
import type { CheckInPoint, CheckInRequest, CheckPoint } from '../store/records';
import type { HistoryCheckPoint } from './HistoryCheckPoint';

// How the points grid is built: one cell per checkpoint, the backend's check-in before the phone's own,
// failed uploads first, then the newest. The store is read once per rebuild (`readTeamCheckIns`); every
// other function here is pure.

type Judged = 'approved' | 'pending' | 'rejected';

const judgedAs = (point: Pick<CheckInPoint, 'status'>): Judged =>
  point.status === 'APPROVE' ? 'approved' : point.status === 'REJECT' ? 'rejected' : 'pending';

/** Whether `next` takes the place of `kept` for its checkpoint: approved over pending over rejected, then newer. */
function replaces(kept: CheckInPoint, next: CheckInPoint): boolean {
  const k = judgedAs(kept);
  const c = judgedAs(next);
  const newer = next.createdAt > kept.createdAt;
  switch (k) {
    case 'approved':
      return c === 'approved' && newer;
    case 'pending':
      return c === 'approved' || (c === 'pending' && newer);
    case 'rejected':
      return c !== 'rejected' || newer;
  }
}

/** One backend check-in per checkpoint, chosen by judgement first and time second; equal ones keep the first. */
export function distinctCheckInPointsByCpId(points: readonly CheckInPoint[]): Map<number, CheckInPoint> {
  const chosen = new Map<number, CheckInPoint>();
  for (const point of points) {
    const kept = chosen.get(point.cpId);
    if (kept === undefined || replaces(kept, point)) chosen.set(point.cpId, point);
  }
  return chosen;
}

/** One request per checkpoint: the newest; of two at the same time, the one met first. */
export function distinctCheckInRequestsByCpId(
  requests: readonly CheckInRequest[],
): Map<number, CheckInRequest> {
  const chosen = new Map<number, CheckInRequest>();
  for (const request of requests) {
    const kept = chosen.get(request.cpId);
    if (kept === undefined || request.createdAt > kept.createdAt) chosen.set(request.cpId, request);
  }
  return chosen;
}

/** What one rebuild of the grid reads from the store: three queries, however many checkpoints. */
export interface TeamCheckIns {
  /** The event's checkpoints by `cpId`. */
  checkPoints: ReadonlyMap<number, CheckPoint>;
  /** The team's backend check-ins, in store order. */
  points: readonly CheckInPoint[];
  /** The team's requests on this phone, newest `createdAt` first. */
  requests: readonly CheckInRequest[];
}

export function readTeamCheckIns(realm: Realm, eventId: number, teamId: number): TeamCheckIns {
  const checkPoints = CheckPointRepository.getListByEventId(realm, eventId);
  return {
    checkPoints: new Map(checkPoints.map((checkPoint) => [checkPoint.cpId, checkPoint])),
    points: CheckInPointRepository.getListByTeamId(realm, eventId, teamId),
    requests: CheckInRequestRepository.getCheckInRequestsByTeamId(realm, eventId, teamId),
  };
}

/**
 * The start and finish marks of a checkpoint that is start and goal at once, from every check-in of the team
 * there, the backend's and the phone's; both false for any other checkpoint.
 */
export function didStartDidGoalOf(
  checkPoint: Pick<CheckPoint, 'isStart' | 'isGoal'>,
  checkIns: readonly Pick<CheckInPoint | CheckInRequest, 'as'>[],
): { didStartCheckIn: boolean; didGoalCheckIn: boolean } {
  if (!checkPoint.isStart || !checkPoint.isGoal) return { didStartCheckIn: false, didGoalCheckIn: false };
  const roles = checkIns.map((record) => record.as);
  return { didStartCheckIn: roles.includes('start'), didGoalCheckIn: roles.includes('finish') };
}

/** What a cell takes from the checkpoint as a whole rather than from the record it is built from. */
export interface CheckPointFacts {
  checkPoints: ReadonlyMap<number, CheckPoint>;
  statusOf: (cpId: number) => CheckInStatus;
  /** Every check-in of the team at a checkpoint, the backend's and the phone's. */
  checkInsAt: (cpId: number) => readonly Pick<CheckInPoint | CheckInRequest, 'as'>[];
  /** The backend's check-ins of the team at a checkpoint. */
  pointsAt: (cpId: number) => readonly CheckInPoint[];
}

/** Grouped once, so that each cell is looked up rather than queried. */
export function checkPointFacts({ checkPoints, points, requests }: TeamCheckIns): CheckPointFacts {
  const pointsByCp = groupByCpId(points);
  const requestsByCp = groupByCpId(requests);
  return {
    checkPoints,
    statusOf: checkedInStatusesOf(points, requests),
    checkInsAt: (cpId) => [...(pointsByCp.get(cpId) ?? []), ...(requestsByCp.get(cpId) ?? [])],
    pointsAt: (cpId) => pointsByCp.get(cpId) ?? [],
  };
}

function translate(
  facts: CheckPointFacts,
  cpId: number,
  own: Pick<HistoryCheckPoint, 'createdAt' | 'isNeedManualRetry' | 'checkInRequest'> & {
    photo: string | null;
  },
): HistoryCheckPoint | null {
  const checkPoint = facts.checkPoints.get(cpId);
  if (checkPoint === undefined) return null;
  const { photo, ...fromRecord } = own;
  const status = facts.statusOf(cpId);
  return {
    cpId,
    score: checkPoint.point,
    status,
    judgementReason: judgementReasonOf(facts.pointsAt(cpId), status),
    name: checkPoint.name,
    photoUrl: photo !== null && photo !== '' ? photo : checkPoint.uri,
    isStart: checkPoint.isStart,
    isGoal: checkPoint.isGoal,
    ...didStartDidGoalOf(checkPoint, facts.checkInsAt(cpId)),
    ...fromRecord,
  };
}

export function translateCheckInPointToHistoryCheckPoint(
  facts: CheckPointFacts,
  point: CheckInPoint,
): HistoryCheckPoint | null {
  return translate(facts, point.cpId, {
    createdAt: point.createdAt,
    photo: point.photoUrl,
    isNeedManualRetry: false,
  });
}

export function translateCheckInRequestToHistoryCheckPoint(
  facts: CheckPointFacts,
  request: CheckInRequest,
): HistoryCheckPoint | null {
  return translate(facts, request.cpId, {
    createdAt: request.createdAt,
    photo: request.imageUri,
    isNeedManualRetry: isFailed(request),
    checkInRequest: request,
  });
}

/** Failed uploads first, then the newest; stable, so equal items keep their order. Sorts in place. */
export function sortFailedFirstAndLatestFirst(items: HistoryCheckPoint[]): HistoryCheckPoint[] {
  return items.sort(
    (a, b) => Number(b.isNeedManualRetry) - Number(a.isNeedManualRetry) || b.createdAt - a.createdAt,
  );
}

const ascending = <T>(byCpId: Map<number, T>): [number, T][] => [...byCpId].sort(([a], [b]) => a - b);

/** The grid's items from what one read of the store gave, sorted. */
export function buildHistoryCheckPoints(records: TeamCheckIns): HistoryCheckPoint[] {
  const facts = checkPointFacts(records);
  const items = new Map<number, HistoryCheckPoint>();
  for (const [cpId, point] of ascending(distinctCheckInPointsByCpId(records.points))) {
    const item = translateCheckInPointToHistoryCheckPoint(facts, point);
    if (item) items.set(cpId, item);
  }
  // The backend's check-in hides every request of its checkpoint, a failed one included.
  for (const [cpId, request] of ascending(distinctCheckInRequestsByCpId(records.requests))) {
    log('MERGE CheckInRequest:' + cpId);
    if (items.has(cpId)) {
      log('MERGE SKIP CheckInRequest:' + cpId);
      continue;
    }
    const item = translateCheckInRequestToHistoryCheckPoint(facts, request);
    if (item) {
      log('MERGE ADD CheckInRequest:' + cpId);
      items.set(cpId, item);
    }
  }
  return sortFailedFirstAndLatestFirst(ascending(items).map(([, item]) => item));
}

/** The grid's items as the store holds them now, sorted. */
export function fetchHistoryCheckPoints(realm: Realm, eventId: number, teamId: number): HistoryCheckPoint[] {
  return buildHistoryCheckPoints(readTeamCheckIns(realm, eventId, teamId));
}
