/**
 * @jest-environment ./backend/testing/nodeFetchEnvironment.js
 */
import { createMemoryDriver } from '../store/createMemoryDriver';
import { closeLocalStore, getRealmInstance, openLocalStore } from '../store/LocalStore';
import { TeamStatusRepository } from '../store/TeamStatusRepository';
import { makeEventDetail } from '../testing/eventDetails';
import { checkedTeamStatus, fetchAndSaveTeamStatus } from './fetchAndSaveTeamStatus';
import {
  startBackendUnderTest,
  stopBackendUnderTest,
  type BackendUnderTest,
} from './testing/backendUnderTest';

const eventId = 3301;
let backend: BackendUnderTest | undefined;

beforeAll(async () => {
  backend = await startBackendUnderTest();
  // The event has its own id and teams 1 and 2. The penalty of 30 for team 2 gives the stored
  // status a value that a default could not produce.
  await backend.server.organiser.importEvent(
    makeEventDetail({ eventId, cpCount: 3, teams: { plain: [1, 2] } }),
  );
  await backend.server.organiser.setPenalty(eventId, 2, 30);
});
afterAll(() => stopBackendUnderTest(backend));
// Each test gets an empty store in memory, so a status found there was stored by that test.
beforeEach(async () => openLocalStore(await createMemoryDriver()));
afterEach(() => closeLocalStore());

test('the team status is fetched over signed REST and stored under the event and team', async () => {
  const realm = getRealmInstance();
  await fetchAndSaveTeamStatus(realm, eventId, 2);
  // The rank is left open, as the backend works it out; the other fields are exact.
  expect(TeamStatusRepository.get(realm, `${eventId}:2`)).toEqual({
    eventIdTeamId: `${eventId}:2`,
    rank: expect.any(Number),
    score: 0,
    penalty: 30,
  });
});

test('a refused request stores nothing and fails', async () => {
  const realm = getRealmInstance();
  // Team 99 is not in the imported event. The error reaches the caller here, unlike in TeamSync,
  // which logs it and returns false.
  await expect(fetchAndSaveTeamStatus(realm, eventId, 99)).rejects.toThrow();
  expect(TeamStatusRepository.get(realm, `${eventId}:99`)).toBeNull();
});

test.each([
  ['another team', { eventId, teamId: 3, rank: 1, totalPoint: 10, penaltyPoint: 0 }],
  ['another event', { eventId: 1, teamId: 2, rank: 1, totalPoint: 10, penaltyPoint: 0 }],
])('an answer for %s is not taken', (_name, answer) => {
  // Each row differs from 3301:2 in one id only, so both comparisons are tested. The message names
  // the pair asked for first, as in "asked for 3301:2 answers 3301:3".
  expect(() => checkedTeamStatus(answer, eventId, 2)).toThrow('asked for 3301:2');
});
