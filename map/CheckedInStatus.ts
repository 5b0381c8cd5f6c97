import { CheckInPointRepository } from '../store/CheckInPointRepository';
import { CheckInRequestRepository } from '../store/CheckInRequestRepository';
import type { Realm } from '../store/LocalStore';
import type { CheckInPoint } from '../store/records';

/** What the backend's check-ins of one team at one CP say, judgements combined. */
export type BackEndCheckedInStatus = 'empty' | 'checkedIn' | 'ng' | 'processing';

/** The status the screens show for one team at one CP. */
export type CheckInStatus = 'notYet' | 'processing' | 'checkedIn' | 'ng';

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

export function getCheckedInStatus(
  realm: Realm,
  eventId: number,
  teamId: number,
  cpId: number,
): CheckInStatus {
  const backEnd = getBackEndCheckedInStatus(
    CheckInPointRepository.getListByCpId(realm, eventId, teamId, cpId),
  );
  if (backEnd !== 'empty') return backEnd;
  // The phone's own requests count only while the backend knows nothing of the CP, whatever their upload state.
  return CheckInRequestRepository.isExistByCpId(realm, eventId, teamId, cpId) ? 'processing' : 'notYet';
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
  const pointsByCp = new Map<number, Pick<CheckInPoint, 'status'>[]>();
  for (const point of CheckInPointRepository.getListByTeamId(realm, eventId, teamId)) {
    const list = pointsByCp.get(point.cpId);
    if (list) list.push(point);
    else pointsByCp.set(point.cpId, [point]);
  }
  const requested = new Set<number>();
  for (const request of CheckInRequestRepository.getCheckInRequestsByTeamId(realm, eventId, teamId))
    requested.add(request.cpId);
  return (cpId) => {
    const backEnd = getBackEndCheckedInStatus(pointsByCp.get(cpId) ?? []);
    if (backEnd !== 'empty') return backEnd;
    return requested.has(cpId) ? 'processing' : 'notYet';
  };
}
