/*
 * Read-only lookups of checkpoints: one by its combined key, several by equality on the event and
 * its start or goal flag, with no sort order requested.
 */
import type { Realm } from './Realm';
import { buildQuery, findByKey, findRecords } from './recordAccess';
import type { CheckPoint } from './records';

export const CheckPointRepository = {
  get(realm: Realm, eventId: number, cpId: number): CheckPoint | null {
    // The key joins both ids with a hyphen: event 3 and CP 12 give "3-12", so swapped arguments
    // look up another record.
    return findByKey<CheckPoint>(realm, 'CheckPoint', `${eventId}-${cpId}`);
  },
  /** Every CP of the event, in one query. */
  getListByEventId(realm: Realm, eventId: number): CheckPoint[] {
    return findRecords<CheckPoint>(realm, buildQuery<CheckPoint>('CheckPoint', { eventId }));
  },
  getStartCheckPoints(realm: Realm, eventId: number): CheckPoint[] {
    return findRecords<CheckPoint>(realm, buildQuery<CheckPoint>('CheckPoint', { eventId, isStart: true }));
  },
  getGoalCheckPoints(realm: Realm, eventId: number): CheckPoint[] {
    return findRecords<CheckPoint>(realm, buildQuery<CheckPoint>('CheckPoint', { eventId, isGoal: true }));
  },
};
