import type { Realm } from './Realm';
import { buildQuery, findFields, findRecords, putOne } from './recordAccess';
import type { CheckInPoint } from './records';

export const CheckInPointRepository = {
  getListByCpId(realm: Realm, eventId: number, teamId: number, cpId: number): CheckInPoint[] {
    return findRecords<CheckInPoint>(
      realm,
      buildQuery<CheckInPoint>('CheckInPoint', { eventId, teamId, cpId }),
    );
  },
  getListByTeamId(realm: Realm, eventId: number, teamId: number): CheckInPoint[] {
    return findRecords<CheckInPoint>(realm, buildQuery<CheckInPoint>('CheckInPoint', { eventId, teamId }));
  },
  /** What the team's statuses and its finish are worked out from, for every check-in of the team. */
  getJudgementsByTeamId(
    realm: Realm,
    eventId: number,
    teamId: number,
  ): Pick<CheckInPoint, 'cpId' | 'status' | 'as'>[] {
    return findFields<CheckInPoint, 'cpId' | 'status' | 'as'>(
      realm,
      buildQuery<CheckInPoint>('CheckInPoint', { eventId, teamId }),
      ['cpId', 'status', 'as'],
    );
  },
  put(realm: Realm, point: CheckInPoint): void {
    putOne(realm, 'CheckInPoint', point);
  },
};
