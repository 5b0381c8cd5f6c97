/*
 * Reads check-in points by equality on event and team, optionally narrowed to one CP, and writes
 * single points; the caller supplies the realm, so no state is kept here.
 */
import type { Realm } from './Realm';
import { buildQuery, findRecords, putOne } from './recordAccess';
import type { CheckInPoint } from './records';

export const CheckInPointRepository = {
  // Passes no sort order, so a caller that needs one must sort.
  getListByCpId(realm: Realm, eventId: number, teamId: number, cpId: number): CheckInPoint[] {
    return findRecords<CheckInPoint>(
      realm,
      buildQuery<CheckInPoint>('CheckInPoint', { eventId, teamId, cpId }),
    );
  },
  getListByTeamId(realm: Realm, eventId: number, teamId: number): CheckInPoint[] {
    return findRecords<CheckInPoint>(realm, buildQuery<CheckInPoint>('CheckInPoint', { eventId, teamId }));
  },
  put(realm: Realm, point: CheckInPoint): void {
    putOne(realm, 'CheckInPoint', point);
  },
};
