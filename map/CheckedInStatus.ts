import { CheckInPointRepository } from '../store/CheckInPointRepository';
import { CheckInRequestRepository } from '../store/CheckInRequestRepository';
import type { Realm } from '../store/LocalStore';
import type { CheckInPoint, CheckInRequest } from '../store/records';
import { isFailed } from '../outbox/CheckInFailureRules';

/** What the backend's check-ins of one team at one CP say, judgements combined. */
export type BackEndCheckedInStatus = 'empty' | 'checkedIn' | 'ng' | 'processing';

/** The status the screens show for one team at one CP. */
export type CheckInStatus = 'notYet' | 'processing' | 'checkedIn' | 'ng';

/** What a screen reader says for each status, where the screens draw a ribbon or an icon. */
export const checkInStatusWords: Record<CheckInStatus, string> = {
  notYet: '未チェックイン',
  processing: '判定まち',
  checkedIn: 'チェックイン済み',
  ng: 'NG',
};

export function getBackEndCheckedInStatus(
  points: readonly Pick<CheckInPoint, 'status'>[],
): BackEndCheckedInStatus {
  if (points.length === 0) return 'empty';
  let approved = false;
  let rejected = false;
  let waiting = false;
  for (const { status } of points) {
    if (status === 'APPROVE') approved = true;
    else if (status === 'REJECT') rejected = true;
    else if (status === 'UNCHECKED' || status === 'PEND') waiting = true;
  }
  // One accepted check-in outweighs everything; one still waiting keeps a rejected CP open.
  if (approved) return 'checkedIn';
  if (rejected && !waiting) return 'ng';
  return 'processing';
}

/** The status from the team's backend check-ins at one CP and whether the phone holds a request there. */
export function checkedInStatusOf(
  points: readonly Pick<CheckInPoint, 'status'>[],
  hasLocalRequest: boolean,
): CheckInStatus {
  const backEnd = getBackEndCheckedInStatus(points);
  if (backEnd !== 'empty') return backEnd;
  // The phone's own requests count only while the backend knows nothing of the CP, whatever their upload state.
  return hasLocalRequest ? 'processing' : 'notYet';
}

export function getCheckedInStatus(
  realm: Realm,
  eventId: number,
  teamId: number,
  cpId: number,
): CheckInStatus {
  return checkedInStatusOf(
    CheckInPointRepository.getListByCpId(realm, eventId, teamId, cpId),
    CheckInRequestRepository.isExistByCpId(realm, eventId, teamId, cpId),
  );
}

/**
 * The organiser's reason shown with the CP's judgement: under "NG" that of the newest rejected check-in,
 * on an accepted CP that of the newest approval; none while the CP waits (the judgement is not made yet).
 * Null when none was given.
 */
export function judgementReasonOf(
  points: readonly Pick<CheckInPoint, 'status' | 'createdAt' | 'reason'>[],
  status: CheckInStatus,
): string | null {
  const judged = status === 'ng' ? 'REJECT' : status === 'checkedIn' ? 'APPROVE' : null;
  if (judged === null) return null;
  let newest: Pick<CheckInPoint, 'createdAt' | 'reason'> | null = null;
  for (const point of points) {
    if (point.status === judged && (newest === null || point.createdAt > newest.createdAt)) newest = point;
  }
  return newest?.reason ?? null;
}

/** Records of one team grouped by CP, in the order given. */
export function groupByCpId<T extends { cpId: number }>(records: readonly T[]): Map<number, T[]> {
  const byCp = new Map<number, T[]>();
  for (const record of records) {
    const list = byCp.get(record.cpId);
    if (list) list.push(record);
    else byCp.set(record.cpId, [record]);
  }
  return byCp;
}

/** The status of every CP of one team from its backend check-ins and its requests, read beforehand. */
export function checkedInStatusesOf(
  points: readonly Pick<CheckInPoint, 'status' | 'cpId'>[],
  requests: readonly { cpId: number }[],
): (cpId: number) => CheckInStatus {
  const pointsByCp = groupByCpId(points);
  const requested = new Set(requests.map((request) => request.cpId));
  return (cpId) => checkedInStatusOf(pointsByCp.get(cpId) ?? [], requested.has(cpId));
}

/**
 * The status of every CP of one team at once, from two queries in all (the team's check-ins on the backend
 * and its requests on this phone) instead of two per CP; each value equals what `getCheckedInStatus` gives.
 */
export function getCheckedInStatusesOfTeam(
  realm: Realm,
  eventId: number,
  teamId: number,
): (cpId: number) => CheckInStatus {
  return checkedInStatusesOf(
    CheckInPointRepository.getListByTeamId(realm, eventId, teamId),
    CheckInRequestRepository.getCheckInRequestsByTeamId(realm, eventId, teamId),
  );
}

/**
 * The CPs whose check-in this phone gave up sending: the newest request there failed and the backend knows
 * no check-in of the CP. Their status still reads as waiting, so the screens have to tell of them apart;
 * these are the CPs the points grid shows with its resend bar.
 */
export function failedUploadCpIds(
  points: readonly Pick<CheckInPoint, 'cpId'>[],
  requests: readonly Pick<CheckInRequest, 'cpId' | 'status' | 'createdAt'>[],
): number[] {
  const known = new Set(points.map((point) => point.cpId));
  const failed: number[] = [];
  for (const [cpId, list] of groupByCpId(requests)) {
    if (known.has(cpId)) continue;
    // Of two at the same time, the one met first, as the grid chooses.
    const newest = list.reduce((kept, request) => (request.createdAt > kept.createdAt ? request : kept));
    if (isFailed(newest)) failed.push(cpId);
  }
  return failed;
}
