import { CheckInPointRepository } from '../store/CheckInPointRepository';
import { CheckPointRepository } from '../store/CheckPointRepository';
import { EventUserProgressRepository } from '../store/EventUserProgressRepository';
import type { Realm } from '../store/LocalStore';
import type { CheckPoint, Event, ProgressKey } from '../store/records';

// A team's progress through an event (started, finished) as this phone knows it.

export const getIsRequireStartCheckinEvent = (event: Event): boolean =>
  event.checkPoints.some((cp) => cp.isStart);

export const getDidStartCheckedIn = (realm: Realm, eventId: number, teamId: number): boolean =>
  EventUserProgressRepository.get(realm, eventId, teamId, 'STARTED') !== null;

export const getDidGoalCheckedIn = (realm: Realm, eventId: number, teamId: number): boolean =>
  EventUserProgressRepository.get(realm, eventId, teamId, 'FINISHED') !== null;

/**
 * Whether the backend holds a check-in of the team in the given role: at a CP of that one role any
 * check-in counts, at a start-and-finish CP only one made in that role. The judgement plays no part.
 */
function reachedOnBackend(
  realm: Realm,
  eventId: number,
  teamId: number,
  checkPoints: CheckPoint[],
  role: 'start' | 'finish',
): boolean {
  return checkPoints.some((cp) => {
    const points = CheckInPointRepository.getListByCpId(realm, eventId, teamId, cp.cpId);
    return cp.isStart && cp.isGoal ? points.some((p) => p.as === role) : points.length > 0;
  });
}

/** Writes the stage's marker when the backend shows it reached; true when it did. */
export function saveProgressFromRemoteCheckedIn(
  realm: Realm,
  eventId: number,
  teamId: number,
  progressKey: ProgressKey,
  now: number,
): boolean {
  const starting = progressKey === 'STARTED';
  const checkPoints = starting
    ? CheckPointRepository.getStartCheckPoints(realm, eventId)
    : CheckPointRepository.getGoalCheckPoints(realm, eventId);
  if (!reachedOnBackend(realm, eventId, teamId, checkPoints, starting ? 'start' : 'finish')) return false;
  realm.write(() => EventUserProgressRepository.put(realm, eventId, teamId, progressKey, now));
  return true;
}
