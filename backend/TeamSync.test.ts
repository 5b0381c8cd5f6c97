/**
 * @jest-environment ./backend/testing/nodeFetchEnvironment.js
 */
import { CheckInPointRepository } from '../store/CheckInPointRepository';
import { createMemoryDriver } from '../store/createMemoryDriver';
import { closeLocalStore, getRealmInstance, openLocalStore, type Realm } from '../store/LocalStore';
import { PubSubRepository } from '../store/PubSubRepository';
import { TeamStatusRepository } from '../store/TeamStatusRepository';
import { makeEventDetail } from '../testing/eventDetails';
import { loggedText } from '../core/testing/logLines';
import { TeamStatusApi } from './TeamStatusApi';
import { checkedTeamStatus, TeamSync } from './TeamSync';
import {
  startBackendUnderTest,
  stopBackendUnderTest,
  type BackendUnderTest,
} from './testing/backendUnderTest';

// Jest lifts this call above the imports, so TeamSync gets the fake dialog when it loads.
jest.mock('./show403ErrorDialog', () => ({ show403ErrorDialog: jest.fn() }));
/**
 * The same jest.fn that TeamSync calls, fetched here so that the tests can count its calls.
 */
const { show403ErrorDialog } = jest.requireMock('./show403ErrorDialog') as { show403ErrorDialog: jest.Mock };

const eventId = 3301;
let backend: BackendUnderTest | undefined;
let realm: Realm;

beforeAll(async () => {
  backend = await startBackendUnderTest();
  await backend.server.organiser.importEvent(
    makeEventDetail({ eventId, cpCount: 3, teams: { plain: [1, 2] } }),
  );
  // Team 2 has no points, so this penalty gives it 0 - 30 = -30, the figure below zero that the
  // first test expects.
  await backend.server.organiser.setPenalty(eventId, 2, 30);
});
afterAll(() => stopBackendUnderTest(backend));
// The backend is shared by all tests here, the store is new for each. Without a new store, a
// status saved by one test would break the "nothing stored" checks of another.
beforeEach(async () => {
  backend!.server.switches.reset();
  show403ErrorDialog.mockClear();
  await openLocalStore(await createMemoryDriver());
  realm = getRealmInstance();
});
// Undoes the spy on TeamStatusApi, which would otherwise go on answering for the wrong team.
afterEach(() => {
  jest.restoreAllMocks();
  closeLocalStore();
});

const fetchedMessages = () => PubSubRepository.getOnCheckInPointsFetched(realm).length;

test('the team status is fetched over signed REST and stored under the event and team', async () => {
  expect(await new TeamSync(realm).fetchAndSaveTeamStatus(eventId, 2)).toBe(true);
  expect(TeamStatusRepository.get(realm, `${eventId}:2`)).toEqual({
    eventIdTeamId: `${eventId}:2`,
    rank: expect.any(Number),
    score: 0,
    penalty: 30,
    // The backend's own figure, below 0; the points tab shows 0.
    scoreAfterPenalty: -30,
    eventDayJson: expect.stringContaining('"penaltyPoint":30'),
  });
});

test('the full fetch stores the check-ins and posts the message; the fetch after a send posts none', async () => {
  const sync = new TeamSync(realm);
  expect(await sync.fetchAndSaveCheckInPoints(eventId, 1)).toBe(true);
  // This fetch goes through the same private method as the full one but passes no extra step for
  // the write, hence no message.
  expect(fetchedMessages()).toBe(0);
  expect(await sync.fetchAndSaveAllCheckInPoints(eventId, 1)).toBe(true);
  // Team 1 has no check-ins, so this also shows that an empty list still posts the message.
  expect(fetchedMessages()).toBe(1);
  expect(loggedText()).toContain('fetchAndSaveAllCheckInPoints fetched:0');
});

describe('one failure rule: the restart dialog for a 403 only, a log line always, nothing stored', () => {
  test.each([
    ['fetchAndSaveTeamStatus', 'teamStatus', 403, 1],
    ['fetchAndSaveTeamStatus', 'teamStatus', 500, 0],
    ['fetchAndSaveCheckInPoints', 'checkInPoints', 403, 1],
    ['fetchAndSaveAllCheckInPoints', 'checkInPoints', 403, 1],
    ['fetchAndSaveAllCheckInPoints', 'checkInPoints', 'drop', 0],
  ] as const)('%s answered %s', async (operation, kind, mode, dialogs) => {
    backend!.server.switches.failNext(kind, 1, mode);
    expect(await new TeamSync(realm)[operation](eventId, 2)).toBe(false);
    expect(show403ErrorDialog).toHaveBeenCalledTimes(dialogs);
    // Both check-in fetches share one private method, so the operation name handed to it is what
    // tells their log lines apart.
    expect(loggedText().filter((line) => line.startsWith(`ERROR ${operation} `))).toHaveLength(1);
    expect(TeamStatusRepository.get(realm, `${eventId}:2`)).toBeNull();
    expect(CheckInPointRepository.getListByTeamId(realm, eventId, 2)).toEqual([]);
    // The message is posted in the write that stores the check-ins, and a failed request never
    // gets that far.
    expect(fetchedMessages()).toBe(0);
  });
});

describe('an answer for another team is refused', () => {
  test.each([
    ['another team', { eventId, teamId: 3, rank: 1, totalPoint: 10, penaltyPoint: 0, score: 10 }],
    ['another event', { eventId: 1, teamId: 2, rank: 1, totalPoint: 10, penaltyPoint: 0, score: 10 }],
  ])('%s', (_name, answer) => {
    // Each row differs in one id only, so both the event and the team must be compared.
    expect(() => checkedTeamStatus(answer, eventId, 2)).toThrow('asked for 3301:2');
  });

  test('and stored under neither key', async () => {
    const answer = { eventId, teamId: 1, rank: 1, totalPoint: 10, penaltyPoint: 0, score: 10 };
    jest.spyOn(TeamStatusApi, 'getByTeamId').mockResolvedValue(answer);
    expect(await new TeamSync(realm).fetchAndSaveTeamStatus(eventId, 2)).toBe(false);
    // toTeamStatus builds the key from the ids in the answer, here 3301:1. Without the check
    // before the write, a question about team 2 would overwrite the status of team 1.
    expect(TeamStatusRepository.get(realm, `${eventId}:1`)).toBeNull();
    expect(TeamStatusRepository.get(realm, `${eventId}:2`)).toBeNull();
    // The mismatch is a plain Error without a 403, so it is logged and asks for no restart.
    expect(show403ErrorDialog).not.toHaveBeenCalled();
  });
});
