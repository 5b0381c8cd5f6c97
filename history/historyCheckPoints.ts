import { isFailed } from '../backend/CheckInFailureRules';
import { getCheckedInStatus } from '../map/CheckedInStatus';
import { log } from '../platform/log';
import { CheckInPointRepository } from '../store/CheckInPointRepository';
import { CheckInRequestRepository } from '../store/CheckInRequestRepository';
import { CheckPointRepository } from '../store/CheckPointRepository';
import type { Realm } from '../store/LocalStore';
import type { CheckInPoint, CheckInRequest } from '../store/records';
import type { HistoryCheckPoint } from './HistoryCheckPoint';

// How the points grid is built from the store: one cell per checkpoint, the backend's check-in before the
// phone's own, failed uploads first, then the newest.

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

/**
 * The start and finish marks of a checkpoint that is start and goal at once, from every check-in of the team
 * there, the backend's and the phone's; both false for any other checkpoint.
 */
export function fetchDidStartDidGoal(
  realm: Realm,
  eventId: number,
  teamId: number,
  cpId: number,
): { didStartCheckIn: boolean; didGoalCheckIn: boolean } {
  const checkPoint = CheckPointRepository.get(realm, eventId, cpId);
  if (!checkPoint?.isStart || !checkPoint.isGoal) return { didStartCheckIn: false, didGoalCheckIn: false };
  const roles = [
    ...CheckInPointRepository.getListByCpId(realm, eventId, teamId, cpId),
    ...CheckInRequestRepository.getListByCpId(realm, eventId, teamId, cpId),
  ].map((record) => record.as);
  return { didStartCheckIn: roles.includes('start'), didGoalCheckIn: roles.includes('finish') };
}

function translate(
  realm: Realm,
  eventId: number,
  teamId: number,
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
    name: checkPoint.name,
    photoUrl: photo !== null && photo !== '' ? photo : checkPoint.uri,
    isStart: checkPoint.isStart,
    isGoal: checkPoint.isGoal,
    ...fetchDidStartDidGoal(realm, eventId, teamId, cpId),
    ...fromRecord,
  };
}

export function translateCheckInPointToHistoryCheckPoint(
  realm: Realm,
  point: CheckInPoint,
): HistoryCheckPoint | null {
  return translate(realm, point.eventId, point.teamId, point.cpId, {
    createdAt: point.createdAt,
    photo: point.photoUrl,
    isNeedManualRetry: false,
  });
}

export function translateCheckInRequestToHistoryCheckPoint(
  realm: Realm,
  request: CheckInRequest,
): HistoryCheckPoint | null {
  return translate(realm, request.eventId, request.teamId, request.cpId, {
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

/** The grid's items as the store holds them now, sorted. */
export function fetchHistoryCheckPoints(realm: Realm, eventId: number, teamId: number): HistoryCheckPoint[] {
  const requests = CheckInRequestRepository.getCheckInRequestsByTeamId(realm, eventId, teamId);
  const points = CheckInPointRepository.getListByTeamId(realm, eventId, teamId);
  const items = new Map<number, HistoryCheckPoint>();
  for (const [cpId, point] of ascending(distinctCheckInPointsByCpId(points))) {
    const item = translateCheckInPointToHistoryCheckPoint(realm, point);
    if (item) items.set(cpId, item);
  }
  // The backend's check-in hides every request of its checkpoint, a failed one included.
  for (const [cpId, request] of ascending(distinctCheckInRequestsByCpId(requests))) {
    log('MERGE CheckInRequest:' + cpId);
    if (items.has(cpId)) {
      log('MERGE SKIP CheckInRequest:' + cpId);
      continue;
    }
    const item = translateCheckInRequestToHistoryCheckPoint(realm, request);
    if (item) {
      log('MERGE ADD CheckInRequest:' + cpId);
      items.set(cpId, item);
    }
  }
  return sortFailedFirstAndLatestFirst(ascending(items).map(([, item]) => item));
}
