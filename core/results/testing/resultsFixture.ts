import type { ResultsCheckIn, ResultsInput, ResultsTeam } from '../ResultsInput';

let counter = 0;

/** A check-in of the fixture event; the CP's own position unless one is given. */
export function checkIn(
  over: Partial<ResultsCheckIn> & Pick<ResultsCheckIn, 'teamId' | 'cpId'>,
): ResultsCheckIn {
  counter += 1;
  return {
    uuid: `00000000-0000-4000-8000-${String(counter).padStart(12, '0')}`,
    status: 'APPROVE',
    createdAt: 1_700_000_000_000 + counter * 1000,
    as: null,
    latitude: 35.67,
    longitude: 139.69,
    ...over,
  };
}

/** Three teams of two types; CP 1 the start (0 points), 2–4 score 10, 20, 30, CP 5 the finish (5). */
export function resultsInput(over: Partial<ResultsInput> = {}): ResultsInput {
  const cp = (cpId: number, point: number) => ({ cpId, point, latitude: 35.67, longitude: 139.69 });
  return {
    teams: penalised({}),
    checkPoints: [cp(1, 0), cp(2, 10), cp(3, 20), cp(4, 30), cp(5, 5)],
    checkIns: [],
    ...over,
  };
}

/** The fixture's teams, with the penalty of each team named (team id to points) and 0 for the others. */
export function penalised(penalties: Record<number, number>): ResultsTeam[] {
  return [
    { teamId: 1, teamName: 'うさぎ', typeName: 'ファミリー' },
    { teamId: 2, teamName: 'かめ', typeName: 'フォトラリー' },
    { teamId: 3, teamName: 'きつね', typeName: 'フォトラリー' },
  ].map((team) => ({ ...team, penaltyPoint: penalties[team.teamId] ?? 0 }));
}
