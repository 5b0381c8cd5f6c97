/*
 * Pins the rules of the points grid in two stages. The first tests feed hand-made records to the
 * pure functions: which check-in stands for a checkpoint, how cells are sorted, and how text,
 * score and time are shown. The later ones run the whole path from an in-memory store to finished
 * cells. There, each test starts with a newly opened store holding one event, adds its check-ins
 * through `store`, and only then rebuilds the cells with `grid`.
 */
import { CheckInPointRepository } from '../store/CheckInPointRepository';
import { CheckInRequestRepository } from '../store/CheckInRequestRepository';
import { createMemoryDriver } from '../store/createMemoryDriver';
import { EventRepository } from '../store/EventRepository';
import { closeLocalStore, getRealmInstance, openLocalStore, type Realm } from '../store/LocalStore';
import type { CheckInPoint, CheckInRequest } from '../store/records';
import { checkInPoint, checkInRequest, checkPoint, event } from '../testing/records';
import { formatCheckInTime } from './formatCheckInTime';
import type { HistoryCheckPoint } from './HistoryCheckPoint';
import {
  distinctCheckInPointsByCpId,
  distinctCheckInRequestsByCpId,
  didStartDidGoalOf,
  fetchHistoryCheckPoints,
  readTeamCheckIns,
  sortFailedFirstAndLatestFirst,
} from './historyCheckPoints';
import { removeCrLf } from './removeCrLf';
import { displayedScore } from './teamScore';
import { loggedText } from '../core/testing/logLines';
import { failedUploadCpIds } from '../map/CheckedInStatus';

/**
 * The offset is written out, so the instant is the same whatever zone the test machine is in:
 * `at('09:00')` is midnight UTC. All times share one day, so a later clock time is a larger
 * number.
 */
const at = (hhmm: string) => Date.parse(`2024-05-01T${hhmm}:00+09:00`);
/**
 * Points share checkpoint 7 unless told otherwise, which makes the records of one table row
 * compete for the same place.
 */
const point = (uuid: string, status: string, time: string, cpId = 7) =>
  checkInPoint(uuid, { status, createdAt: at(time), cpId });

// Judgement is compared before time, and time only between equals. In the first row the approved
// 09:00 stays although 10:00 and 10:05 are newer; in the second the pending one displaces the
// rejected, then the approved displaces the pending. A status that is neither `APPROVE` nor
// `REJECT`, such as `ODD`, ranks as pending. Only a strictly newer record replaces its equal, so a
// tie keeps the first.
describe('one backend check-in per checkpoint', () => {
  test.each<[string, CheckInPoint[], string]>([
    [
      'approved beats newer pending and rejected',
      [point('a', 'APPROVE', '09:00'), point('p', 'UNCHECKED', '10:00'), point('r', 'REJECT', '10:05')],
      'a',
    ],
    [
      'the order met plays no part',
      [point('r', 'REJECT', '10:05'), point('p', 'PEND', '10:00'), point('a', 'APPROVE', '09:00')],
      'a',
    ],
    [
      'without the approved one the pending wins over a newer rejected',
      [point('p', 'UNCHECKED', '10:00'), point('r', 'REJECT', '10:05')],
      'p',
    ],
    [
      'a rejected one gives way to an older pending',
      [point('r', 'REJECT', '10:05'), point('p', 'PEND', '08:00')],
      'p',
    ],
    [
      'an unknown judgement counts as pending',
      [point('r', 'REJECT', '10:05'), point('x', 'ODD', '08:00')],
      'x',
    ],
    ['the newer of two approved', [point('a1', 'APPROVE', '09:00'), point('a2', 'APPROVE', '09:30')], 'a2'],
    ['the newer of two pending', [point('p1', 'PEND', '09:30'), point('p2', 'UNCHECKED', '09:00')], 'p1'],
    ['the newer of two rejected', [point('r1', 'REJECT', '09:00'), point('r2', 'REJECT', '09:30')], 'r2'],
    [
      'equal times keep the first met',
      [point('a1', 'APPROVE', '09:00'), point('a2', 'APPROVE', '09:00')],
      'a1',
    ],
  ])('%s', (_name, points, chosen) => {
    expect(distinctCheckInPointsByCpId(points).get(7)?.uuid).toBe(chosen);
  });

  test('each checkpoint is chosen apart', () => {
    const chosen = distinctCheckInPointsByCpId([
      point('a', 'APPROVE', '09:00', 1),
      point('r', 'REJECT', '10:00', 2),
      point('p', 'PEND', '10:00', 1),
    ]);
    // A map keeps a key where it was first inserted, so checkpoint 1 comes before 2. At checkpoint
    // 1 the approved 09:00 holds against the pending 10:00.
    expect([...chosen].map(([cpId, p]) => [cpId, p.uuid])).toEqual([
      [1, 'a'],
      [2, 'r'],
    ]);
  });
});

test('one request per checkpoint: the newest, of equal times the first met', () => {
  // Request 3 comes before the older request 1, so merely taking the last one met would fail.
  // Requests 4 and 5 tie at 200, and the strict comparison keeps 4.
  const requests = [
    checkInRequest(3, { cpId: 1, createdAt: 300 }),
    checkInRequest(1, { cpId: 1, createdAt: 100 }),
    checkInRequest(4, { cpId: 2, createdAt: 200 }),
    checkInRequest(5, { cpId: 2, createdAt: 200 }),
  ];
  const chosen = distinctCheckInRequestsByCpId(requests);
  expect([...chosen].map(([cpId, r]) => [cpId, r.id])).toEqual([
    [1, 3],
    [2, 4],
  ]);
});

/**
 * The cast leaves out the other fields, as sorting reads only the time and the retry flag; `cpId`
 * is there to recognise the item afterwards.
 */
const item = (cpId: number, createdAt: number, isNeedManualRetry = false) =>
  ({ cpId, createdAt, isNeedManualRetry }) as HistoryCheckPoint;

// In the first row the failed items 2 (50) and 4 (20) lead, although 4 is older than 5 (40) and 3
// (30). The flag decides first, and time counts only when the flags are equal.
test.each<[string, HistoryCheckPoint[], number[]]>([
  [
    'failed first, each group newest first',
    [item(1, 10), item(2, 50, true), item(3, 30), item(4, 20, true), item(5, 40)],
    [2, 4, 5, 3, 1],
  ],
  ['ties keep their order', [item(1, 10), item(2, 10), item(3, 10, true), item(4, 10, true)], [3, 4, 1, 2]],
  ['an empty list', [], []],
])('sortFailedFirstAndLatestFirst: %s', (_name, items, order) => {
  expect(sortFailedFirstAndLatestFirst(items).map((i) => i.cpId)).toEqual(order);
});

// A CR LF pair becomes one space, while two separate line feeds become two.
test.each([
  ['一行目\r\n二行目\n三行目', '一行目 二行目 三行目'],
  ['a\rb', 'a b'],
  ['a\n\nb', 'a  b'],
  ['\r\n', ' '],
  ['そのまま', 'そのまま'],
])('removeCrLf(%j) is %j', (text, oneLine) => {
  expect(removeCrLf(text)).toBe(oneLine);
});

// A negative result shows as 0, whether it came from the backend (-10) or from the subtraction 40
// - 50. A missing status stays null, which the scene draws as a dash.
test.each([
  [{ score: 120, penalty: 20, scoreAfterPenalty: 100 }, 100],
  // The backend's score stands, even where it takes off more than the penalty the phone knows of.
  [{ score: 120, penalty: 20, scoreAfterPenalty: 90 }, 90],
  [{ score: 40, penalty: 50, scoreAfterPenalty: -10 }, 0],
  // Stored before the backend's score was kept.
  [{ score: 120, penalty: 20, scoreAfterPenalty: null }, 100],
  [{ score: 40, penalty: 50, scoreAfterPenalty: null }, 0],
  [null, null],
])('the header shows %j as %p', (status, shown) => {
  expect(displayedScore(status)).toBe(shown);
});

// Japan is nine hours ahead of UTC, so 15:00 becomes midnight of the next day, the case where an
// engine may write "24". Seconds are dropped, not rounded: 23:59:59 gives 08:59.
test.each([
  ['2024-05-01T23:59:59Z', '08:59'],
  ['2024-05-01T15:00:00Z', '00:00'],
  ['2024-05-01T00:05:00Z', '09:05'],
  ['2024-12-31T14:59:00Z', '23:59'],
])('%s is %s in Japan', (utc, shown) => {
  expect(formatCheckInTime(Date.parse(utc))).toBe(shown);
});

describe('the grid from the store', () => {
  let realm: Realm;
  // Both ids must equal the ones the record builders fill in by default, because the tests name a
  // team or event only when they want a foreign record.
  const eventId = 123;
  const teamId = 45;

  beforeEach(async () => {
    await openLocalStore(await createMemoryDriver());
    realm = getRealmInstance();
    // Checkpoint 1 is start and goal at once, the only kind that gets start and finish marks.
    // Cells take their score and name from these checkpoints, not from the check-ins.
    realm.write(() =>
      EventRepository.put(
        realm,
        event(eventId, {
          checkPoints: [
            checkPoint(eventId, 1, { isStart: true, isGoal: true, point: 0 }),
            checkPoint(eventId, 2, { point: 20, name: '二の池' }),
            checkPoint(eventId, 3, { point: 30 }),
            checkPoint(eventId, 4, { point: 40 }),
            checkPoint(eventId, 5, { point: 50 }),
          ],
        }),
      ),
    );
  });
  afterEach(() => {
    // Spies on the driver are taken off before the store is closed, so none reaches the next test.
    jest.restoreAllMocks();
    closeLocalStore();
  });

  const store = (points: CheckInPoint[], requests: CheckInRequest[]) =>
    realm.write(() => {
      points.forEach((p) => CheckInPointRepository.put(realm, p));
      requests.forEach((r) => CheckInRequestRepository.put(realm, r));
    });
  // A function rather than a value, so that each call reads what the test has stored by then.
  const grid = () => fetchHistoryCheckPoints(realm, eventId, teamId);

  test('the map counts as not sent exactly the cells that show the resend bar', () => {
    // Checkpoint 2 has a backend check-in, which hides its failed request. At 4 the newer unsent
    // request (4600) replaces the failed one (4500), while at 5 the failed one (3500) is newer
    // than the uploaded one (3000). That leaves 3 and 5 with the bar.
    store(
      [checkInPoint('b2', { cpId: 2, status: 'REJECT', createdAt: 1000 })],
      [
        checkInRequest(5000, { cpId: 2, status: 'FAILED', sendFailedCount: 5 }),
        checkInRequest(4000, { cpId: 3, status: 'FAILED', sendFailedCount: 5 }),
        checkInRequest(4500, { cpId: 4, status: 'FAILED', sendFailedCount: 5 }),
        checkInRequest(4600, { cpId: 4, status: 'UNUPLOAD' }),
        checkInRequest(3000, { cpId: 5, status: 'UPLOADED' }),
        checkInRequest(3500, { cpId: 5, status: 'FAILED', sendFailedCount: 5 }),
      ],
    );
    const withBar = grid()
      .filter((shown) => shown.isNeedManualRetry)
      .map((shown) => shown.cpId);
    const { points, requests } = readTeamCheckIns(realm, eventId, teamId);
    // The two lists may differ in order, so both are sorted. The default sort compares as text,
    // which agrees with number order for single digits.
    expect(failedUploadCpIds(points, requests).sort()).toEqual(withBar.sort());
    expect(withBar.sort()).toEqual([3, 5]);
  });

  test('an empty store gives an empty grid', () => {
    expect(grid()).toEqual([]);
  });

  test('a backend check-in hides every request of its checkpoint, a failed one included', () => {
    store(
      [checkInPoint('b2', { cpId: 2, status: 'REJECT', createdAt: 1000, photoUrl: '' })],
      [
        checkInRequest(5000, { cpId: 2, status: 'FAILED', sendFailedCount: 5 }),
        checkInRequest(4000, { cpId: 3, status: 'FAILED', sendFailedCount: 5, imageUri: 'file:///p.jpg' }),
        checkInRequest(3000, { cpId: 4, status: 'UNUPLOAD' }),
        checkInRequest(2000, { cpId: 5, status: 'UPLOADED' }),
      ],
    );
    const items = grid();
    // The failed request of checkpoint 3 leads, then times fall from 3000 to 2000 to 1000. The
    // empty `photoUrl` of checkpoint 2 counts as no photo.
    expect(items).toEqual([
      expect.objectContaining({
        cpId: 3,
        isNeedManualRetry: true,
        photoUrl: 'file:///p.jpg',
        status: 'processing',
      }),
      expect.objectContaining({ cpId: 4, isNeedManualRetry: false, status: 'processing', createdAt: 3000 }),
      expect.objectContaining({ cpId: 5, isNeedManualRetry: false, status: 'processing' }),
      expect.objectContaining({
        cpId: 2,
        isNeedManualRetry: false,
        status: 'ng',
        score: 20,
        name: '二の池',
        createdAt: 1000,
        // No photo of its own: the checkpoint's picture.
        photoUrl: `https://photos.example/cp2.jpg`,
      }),
    ]);
    expect(items[0]?.checkInRequest?.id).toBe(4000);
    // The key itself must be absent: an item built from a backend check-in never receives it.
    expect(items[3]).not.toHaveProperty('checkInRequest');
    // Requests are merged in ascending `cpId` order, and each logs its first line before the check
    // for a backend item, the skipped one included.
    expect(loggedText().filter((line) => line.startsWith('MERGE'))).toEqual([
      'MERGE CheckInRequest:2',
      'MERGE SKIP CheckInRequest:2',
      'MERGE CheckInRequest:3',
      'MERGE ADD CheckInRequest:3',
      'MERGE CheckInRequest:4',
      'MERGE ADD CheckInRequest:4',
      'MERGE CheckInRequest:5',
      'MERGE ADD CheckInRequest:5',
    ]);
  });

  test('the item takes the chosen record’s time and photo, the status of the whole checkpoint', () => {
    // The approved record is the oldest of the three, so choosing by time alone would give the
    // photo and time of `r`.
    store(
      [
        checkInPoint('a', {
          cpId: 2,
          status: 'APPROVE',
          createdAt: at('09:00'),
          photoUrl: 'https://x/a.jpg',
        }),
        checkInPoint('p', { cpId: 2, status: 'PEND', createdAt: at('10:00'), photoUrl: 'https://x/p.jpg' }),
        checkInPoint('r', { cpId: 2, status: 'REJECT', createdAt: at('10:05'), photoUrl: 'https://x/r.jpg' }),
      ],
      [],
    );
    expect(grid()).toEqual([
      expect.objectContaining({ createdAt: at('09:00'), photoUrl: 'https://x/a.jpg', status: 'checkedIn' }),
    ]);
  });

  test('a check-in whose checkpoint is not in the store gets no cell', () => {
    store([checkInPoint('gone', { cpId: 99 })], [checkInRequest(10, { cpId: 98 })]);
    expect(grid()).toEqual([]);
    // The request for 98 is still merged, but without a checkpoint there is nothing to translate
    // it into, so it is not added.
    expect(loggedText()).not.toContain('MERGE ADD CheckInRequest:98');
  });

  test('other teams and events are not shown', () => {
    // Checkpoints 2 and 3 do exist in this event, so only the team and event filters of the
    // queries can keep these records out.
    store([checkInPoint('other', { cpId: 2, teamId: 46 })], [checkInRequest(10, { cpId: 3, eventId: 124 })]);
    expect(grid()).toEqual([]);
  });

  // The two lists hold the `as` value of each backend and local check-in at checkpoint 1. In the
  // first row the backend record hides the local request as a cell, yet the request's start mark
  // still counts, because marks are gathered from both sources.
  test.each<[string, (string | null)[], (string | null)[], boolean, boolean]>([
    ['a local start and a backend finish', ['finish'], ['start'], true, true],
    ['start only', [null], ['start'], true, false],
    ['finish only', ['finish'], [], false, true],
    ['neither', [null], [null], false, false],
  ])('start and finish marks of a start-and-goal checkpoint: %s', (_name, backend, local, start, goal) => {
    store(
      backend.map((as, i) => checkInPoint(`b${i}`, { cpId: 1, as })),
      local.map((as, i) => checkInRequest(100 + i, { cpId: 1, as })),
    );
    expect(grid()[0]).toEqual(expect.objectContaining({ didStartCheckIn: start, didGoalCheckIn: goal }));
  });

  test.each([
    ['start only', { isStart: true, isGoal: false }],
    ['goal only', { isStart: false, isGoal: true }],
    ['neither', { isStart: false, isGoal: false }],
  ])('a checkpoint that is %s has no marks, whatever its check-ins say', (_name, roles) => {
    // Both roles are present in the check-ins, so only the checkpoint's own flags can turn the
    // marks off.
    expect(didStartDidGoalOf(roles, [{ as: 'start' }, { as: 'finish' }])).toEqual({
      didStartCheckIn: false,
      didGoalCheckIn: false,
    });
  });

  test('one rebuild reads the store three times, however many cells it makes', () => {
    store(
      [1, 2, 3].map((cpId) => checkInPoint(`p${cpId}`, { cpId, status: 'APPROVE' })),
      [4, 5].map((cpId) => checkInRequest(200 + cpId, { cpId, status: 'FAILED' })),
    );
    // The spies are set after `store`, so only the rebuild is counted: one read each for
    // checkpoints, backend check-ins and requests. A lookup per cell would push the sum above 3
    // with these five cells.
    const reads = [jest.spyOn(realm.driver, 'all'), jest.spyOn(realm.driver, 'get')];
    expect(grid()).toHaveLength(5);
    expect(reads.reduce((sum, spy) => sum + spy.mock.calls.length, 0)).toBe(3);
  });
});
