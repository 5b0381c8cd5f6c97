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
