/*
 * Checks the status rules first on plain arrays and then on an in-memory store. The array cases
 * settle how judgements combine, whose reason is told and which failed uploads count. The store
 * cases write requests and points in one transaction and then compare the per-CP read with the
 * whole-team form, which must give the same answer. The record builders take their ids from
 * counters that run on through the file, so records put into one store do not replace each other.
 */
import { CheckInPointRepository } from '../store/CheckInPointRepository';
import { CheckInRequestRepository } from '../store/CheckInRequestRepository';
import { createMemoryDriver } from '../store/createMemoryDriver';
import { closeLocalStore, getRealmInstance, openLocalStore, type Realm } from '../store/LocalStore';
import type { CheckInPoint, CheckInRequest } from '../store/records';
import { checkInPoint, checkInRequest } from '../testing/records';
import {
  failedUploadCpIds,
  getBackEndCheckedInStatus,
  getCheckedInStatus,
  getCheckedInStatusesOfTeam,
  judgementReasonOf,
  type CheckInStatus,
} from './CheckedInStatus';

const eventId = 10;
const teamId = 3;
const cpId = 7;

let nextId = 1000;
const request = (fields: Partial<CheckInRequest> = {}): CheckInRequest =>
  checkInRequest(nextId++, { eventId, teamId, cpId, ...fields });

let nextUuid = 1;
const point = (status: string, fields: Partial<CheckInPoint> = {}): CheckInPoint =>
  checkInPoint(`uuid-${nextUuid++}`, { eventId, teamId, cpId, status, ...fields });

describe('getBackEndCheckedInStatus', () => {
  // An unknown word sets no flag: alone it falls through to 'processing', beside a REJECT it
  // leaves 'ng' standing. The match is case-sensitive, so 'approve' counts as unknown.
  test.each([
    [[], 'empty'],
    [['APPROVE'], 'checkedIn'],
    [['REJECT'], 'ng'],
    [['UNCHECKED'], 'processing'],
    [['PEND'], 'processing'],
    [['REJECT', 'UNCHECKED'], 'processing'],
    [['PEND', 'REJECT'], 'processing'],
    [['REJECT', 'APPROVE'], 'checkedIn'],
    [['REJECT', 'REJECT', 'PEND', 'APPROVE'], 'checkedIn'],
    [['SOMETHING', 'OTHER'], 'processing'],
    [['REJECT', 'SOMETHING'], 'ng'],
    [['approve'], 'processing'],
  ])('%j → %s', (statuses, expected) => {
    expect(getBackEndCheckedInStatus(statuses.map((status) => ({ status })))).toBe(expected);
  });
});

describe('judgementReasonOf', () => {
  // The creation time decides, not the place in the list: with times 1, 3 and 2 the middle entry
  // is the newest.
  const rejected = (createdAt: number, reason: string | null) => ({ status: 'REJECT', createdAt, reason });
  test.each<
    [string, { status: string; createdAt: number; reason: string | null }[], CheckInStatus, string | null]
  >([
    [
      'the newest rejection speaks',
      [rejected(1, '古い'), rejected(3, '新しい'), rejected(2, '中')],
      'ng',
      '新しい',
    ],
    ['a newest rejection without a reason gives none', [rejected(1, '古い'), rejected(2, null)], 'ng', null],
    [
      'a reason on an approval is no rejection',
      [{ status: 'APPROVE', createdAt: 5, reason: 'x' }, rejected(1, 'r')],
      'ng',
      'r',
    ],
    [
      "an accepted CP tells the newest approval's reason, not a rejection's",
      [rejected(9, 'r'), { status: 'APPROVE', createdAt: 2, reason: '写真が見やすい' }],
      'checkedIn',
      '写真が見やすい',
    ],
    ['a waiting CP shows none', [rejected(1, '古い')], 'processing', null],
    ['no check-ins', [], 'ng', null],
  ])('%s', (_name, points, status, expected) => {
    expect(judgementReasonOf(points, status)).toBe(expected);
  });
});

describe('failedUploadCpIds', () => {
  // The newest request of a CP speaks for it: FAILED at 1 and UNUPLOAD at 2 leave nothing to
  // report, while UPLOADED at 1 and FAILED at 2 report CP 1.
  const at = (cp: number, status: string, createdAt: number) => ({ cpId: cp, status, createdAt });
  test.each<[string, ReturnType<typeof at>[], number[], number[]]>([
    ['nothing failed', [at(1, 'UNUPLOAD', 1), at(2, 'UPLOADED', 1)], [], []],
    ['a given-up check-in', [at(1, 'FAILED', 1), at(2, 'UNUPLOAD', 1)], [], [1]],
    ['one per CP however many failed there', [at(1, 'FAILED', 1), at(1, 'FAILED', 2)], [], [1]],
    ['a newer attempt at the CP hides the failed one', [at(1, 'FAILED', 1), at(1, 'UNUPLOAD', 2)], [], []],
    ['a failed one newer than a sent one counts', [at(1, 'UPLOADED', 1), at(1, 'FAILED', 2)], [], [1]],
    ['the backend knows a check-in of the CP', [at(1, 'FAILED', 1), at(2, 'FAILED', 1)], [2], [1]],
  ])('%s', (_name, requests, pointCps, expected) => {
    expect(
      failedUploadCpIds(
        pointCps.map((cp) => ({ cpId: cp })),
        requests,
      ).sort(),
    ).toEqual(expected);
  });
});

describe('getCheckedInStatus on the store', () => {
  let realm: Realm;

  // A new memory store for each case, so no record of an earlier case can sway the status.
  beforeEach(async () => {
    await openLocalStore(await createMemoryDriver());
    realm = getRealmInstance();
  });

  afterEach(() => closeLocalStore());

  test.each<[string, CheckInRequest[], CheckInPoint[], string]>([
    ['nothing known', [], [], 'notYet'],
    ['a waiting request only', [request()], [], 'processing'],
    [
      'a request given up after five failures',
      [request({ status: 'FAILED', sendFailedCount: 5 })],
      [],
      'processing',
    ],
    ['an uploaded request not yet fetched', [request({ status: 'UPLOADED' })], [], 'processing'],
    ['a request of another team at the CP', [request({ teamId: teamId + 1 })], [], 'notYet'],
    ['a request of another event at the CP', [request({ eventId: eventId + 1 })], [], 'notYet'],
    ['a request of the team at another CP', [request({ cpId: cpId + 1 })], [], 'notYet'],
    ['a rejection beats a waiting local request', [request()], [point('REJECT')], 'ng'],
    ['an approval', [request({ status: 'UPLOADED' })], [point('APPROVE')], 'checkedIn'],
    ['a rejection and a second attempt waiting', [], [point('REJECT'), point('UNCHECKED')], 'processing'],
    ['an approval of another team', [request()], [point('APPROVE', { teamId: teamId + 1 })], 'processing'],
    ['a rejection at another event', [], [point('REJECT', { eventId: eventId + 1 })], 'notYet'],
  ])('%s', (_name, requests, points, expected) => {
    realm.write(() => {
      for (const r of requests) CheckInRequestRepository.put(realm, r);
      for (const p of points) CheckInPointRepository.put(realm, p);
    });
    // The read filters by event, team and CP. The cases that are off by one in a single field show
    // that none of the three filters may be dropped.
    expect(getCheckedInStatus(realm, eventId, teamId, cpId)).toBe(expected);
    // The whole-team form that the map's refresh uses gives the same answer.
    expect(getCheckedInStatusesOfTeam(realm, eventId, teamId)(cpId)).toBe(expected);
  });

  test('the whole-team form agrees with the per-CP rule on every CP of a mixed store', () => {
    // The index (cp + k) % 5 shifts the words from CP to CP: CP 5 gets APPROVE, CP 6 gets REJECT
    // and UNCHECKED, CP 7 gets UNCHECKED, PEND and OTHER.
    const statuses = ['APPROVE', 'REJECT', 'UNCHECKED', 'PEND', 'OTHER'];
    realm.write(() => {
      // CP n gets a pattern of requests and points of this team, another team and another event.
      for (let cp = 1; cp <= 40; cp++) {
        // A request alone gives 'processing', as at CP 12, which gets no points because 12 % 4 is
        // 0.
        if (cp % 3 === 0) CheckInRequestRepository.put(realm, request({ cpId: cp, status: 'FAILED' }));
        if (cp % 4 === 1) CheckInRequestRepository.put(realm, request({ cpId: cp, teamId: teamId + 1 }));
        for (let k = 0; k < cp % 4; k++)
          CheckInPointRepository.put(realm, point(statuses[(cp + k) % statuses.length]!, { cpId: cp }));
        // CP 20 has nothing but this approval at another event, so it has to read 'notYet'.
        if (cp % 5 === 0)
          CheckInPointRepository.put(realm, point('APPROVE', { cpId: cp, eventId: eventId + 1 }));
      }
    });
    const teamWide = getCheckedInStatusesOfTeam(realm, eventId, teamId);
    const seen = new Set<string>();
    // Goes one past the last CP written: CP 41 has no records at all, and the whole-team lookup
    // must still answer 'notYet' for it.
    for (let cp = 1; cp <= 41; cp++) {
      const expected = getCheckedInStatus(realm, eventId, teamId, cp);
      seen.add(expected);
      // The CP number is part of the comparison so that a failure names the CP.
      expect([cp, teamWide(cp)]).toEqual([cp, expected]);
    }
    // Guards the pattern itself: if a status were not reached, the two forms could differ on it
    // unnoticed.
    expect(seen).toEqual(new Set(['notYet', 'processing', 'checkedIn', 'ng']));
  });
});
