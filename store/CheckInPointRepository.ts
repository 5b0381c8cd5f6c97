import type { Realm } from './Realm';
import { buildQuery, findDistinctFields, findRecords, putOne } from './recordAccess';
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
  /**
   * What the team's statuses and its finish are worked out from: each combination of CP, judgement and role
   * among the team's check-ins once. Those readings ask only whether a combination occurs, and a team with
   * thousands of check-ins has a few hundred combinations.
   */
  getJudgementKindsByTeamId(
    realm: Realm,
    eventId: number,
    teamId: number,
  ): Pick<CheckInPoint, 'cpId' | 'status' | 'as'>[] {
    return findDistinctFields<CheckInPoint, 'cpId' | 'status' | 'as'>(
      realm,
      buildQuery<CheckInPoint>('CheckInPoint', { eventId, teamId }),
      ['cpId', 'status', 'as'],
    );
  },
  /** The CPs at which the team has check-ins, each once, in no particular order. */
  getCpIdsByTeamId(realm: Realm, eventId: number, teamId: number): Pick<CheckInPoint, 'cpId'>[] {
    return findDistinctFields<CheckInPoint, 'cpId'>(
      realm,
      buildQuery<CheckInPoint>('CheckInPoint', { eventId, teamId }),
      ['cpId'],
    );
  },
  put(realm: Realm, point: CheckInPoint): void {
    putOne(realm, 'CheckInPoint', point);
  },
};
