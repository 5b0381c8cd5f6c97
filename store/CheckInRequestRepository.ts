import type { Realm } from './Realm';
import {
  anyRecord,
  buildQuery,
  deleteOneByKey,
  findDistinctFields,
  findFirst,
  findRecords,
  putOne,
} from './recordAccess';
import type { CheckInRequest } from './records';

export const CheckInRequestRepository = {
  isExistByCpId(realm: Realm, eventId: number, teamId: number, cpId: number): boolean {
    return anyRecord(realm, buildQuery<CheckInRequest>('CheckInRequest', { eventId, teamId, cpId }));
  },
  /** The latest check-in at the CP; `createdAt` equals the key, so there are no ties. */
  getLatestOneByCpId(realm: Realm, eventId: number, teamId: number, cpId: number): CheckInRequest | null {
    return findFirst<CheckInRequest>(
      realm,
      buildQuery<CheckInRequest>(
        'CheckInRequest',
        { eventId, teamId, cpId },
        { field: 'createdAt', descending: true },
      ),
    );
  },
  /** Requests of every event and team waiting for upload, newest first. */
  getUnuploadCheckInRequests(realm: Realm): CheckInRequest[] {
    return findRecords<CheckInRequest>(
      realm,
      buildQuery<CheckInRequest>('CheckInRequest', { status: 'UNUPLOAD' }, { field: 'id', descending: true }),
    );
  },
  getCheckInRequestsByTeamId(realm: Realm, eventId: number, teamId: number): CheckInRequest[] {
    return findRecords<CheckInRequest>(
      realm,
      buildQuery<CheckInRequest>(
        'CheckInRequest',
        { eventId, teamId },
        { field: 'createdAt', descending: true },
      ),
    );
  },
  /**
   * What the team's statuses and its finish are worked out from: each combination of CP, upload state and
   * role among the team's requests once.
   */
  getStateKindsByTeamId(
    realm: Realm,
    eventId: number,
    teamId: number,
  ): Pick<CheckInRequest, 'cpId' | 'status' | 'as'>[] {
    return findDistinctFields<CheckInRequest, 'cpId' | 'status' | 'as'>(
      realm,
      buildQuery<CheckInRequest>('CheckInRequest', { eventId, teamId }),
      ['cpId', 'status', 'as'],
    );
  },
  getListByCpId(realm: Realm, eventId: number, teamId: number, cpId: number): CheckInRequest[] {
    return findRecords<CheckInRequest>(
      realm,
      buildQuery<CheckInRequest>('CheckInRequest', { eventId, teamId, cpId }),
    );
  },
  put(realm: Realm, request: CheckInRequest): void {
    putOne(realm, 'CheckInRequest', request);
  },
  /** Only for a check-in that could not be made durable: it must not be sent as if it were queued. */
  delete(realm: Realm, id: number): void {
    deleteOneByKey(realm, 'CheckInRequest', id);
  },
};
