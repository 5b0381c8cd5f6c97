/*
 * Runs check-ins through `leaderboardRows` into `teamsOut`, to check who counts as still on the
 * course, when each team is due and in what order they are listed.
 */
import { leaderboardRows } from '../results/leaderboardRows';
import { checkIn, resultsInput } from '../results/testing/resultsFixture';
import { teamsOut } from './teamsOut';
import type { TeamState } from './teamState';

const MIN = 60_000;
const T0 = 1_700_000_000_000;

describe('teamsOut', () => {
  // Team 1 is last seen at minute 30, team 2 at its start in minute 40; team 3 has finished, so it
  // must never be listed.
  const checkIns = [
    checkIn({ teamId: 1, cpId: 1, as: 'start', createdAt: T0 }),
    checkIn({ teamId: 1, cpId: 3, createdAt: T0 + 20 * MIN, latitude: 35.5, longitude: 139.5 }),
    // A rejected check-in still tells where the team was.
    checkIn({ teamId: 1, cpId: 4, createdAt: T0 + 30 * MIN, status: 'REJECT', latitude: 35.6 }),
    checkIn({ teamId: 2, cpId: 1, as: 'start', createdAt: T0 + 40 * MIN }),
    checkIn({ teamId: 3, cpId: 1, as: 'start', createdAt: T0 }),
    checkIn({ teamId: 3, cpId: 5, as: 'finish', createdAt: T0 + 50 * MIN }),
  ];
  // By default it is minute 70: team 1 was due at 60, team 2 is due at 100.
  const out = (
    states: Record<number, TeamState> = {},
    now = T0 + 70 * MIN,
    closedAt: number | null = null,
  ) => {
    const teams = resultsInput().teams.map((t) => ({ ...t, state: states[t.teamId] ?? 'racing' }));
    const input = resultsInput({ checkIns, teams });
    return teamsOut(leaderboardRows(input), checkIns, { endsAt: null, timeLimitMinutes: 60 }, closedAt, now);
  };

  test('started and not finished, overdue first, with the last check-in and its position', () => {
    expect(out().map((t) => [t.teamId, t.lastCpId, t.latitude, t.overdue, t.dueAt])).toEqual([
      [1, 4, 35.6, true, T0 + 60 * MIN],
      [2, 1, 35.67, false, T0 + 100 * MIN],
    ]);
  });

  test('the closing makes everyone still out overdue; accounted teams come after; retired ones leave', () => {
    // Closing at minute 70 brings team 2's due time forward from 100; a minute later both are
    // overdue, longest silent first.
    expect(out({}, T0 + 71 * MIN, T0 + 70 * MIN).map((t) => [t.teamId, t.overdue])).toEqual([
      [1, true],
      [2, true],
    ]);
    // Overdue outranks accounted for, so team 1 stays ahead of a team not yet due.
    expect(out({ 1: 'accounted' }).map((t) => [t.teamId, t.state])).toEqual([
      [1, 'accounted'],
      [2, 'racing'],
    ]);
    // Once both are overdue, the accounted one drops behind.
    expect(out({ 1: 'accounted' }, T0 + 101 * MIN).map((t) => t.teamId)).toEqual([2, 1]);
    expect(out({ 1: 'retired' }).map((t) => t.teamId)).toEqual([2]);
  });
});
