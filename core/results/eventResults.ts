import { finishCheckPointsOf } from '../afterFinish';
import type { CheckInRecord, ResultsSheet } from '../EventStorage';
import { type CheckInMarks, checkInMarks } from './checkInMarks';
import { type LeaderboardRow, leaderboardRows } from './leaderboardRows';
import type { ResultsInput } from './ResultsInput';

/** A check-in as the organiser sees it: the record, the team's name and what to look twice at. */
export type OrganiserCheckIn = Omit<CheckInRecord, 'eventId'> & { teamName: string } & CheckInMarks;

export function resultsInputOf(sheet: ResultsSheet): ResultsInput {
  return {
    teams: sheet.teams,
    checkPoints: sheet.checkPoints,
    checkIns: sheet.checkIns,
  };
}

export const leaderboardOf = (sheet: ResultsSheet): LeaderboardRow[] =>
  leaderboardRows(resultsInputOf(sheet));

export const marksOf = (sheet: ResultsSheet, farBeyondM: number): Map<string, CheckInMarks> =>
  checkInMarks(sheet.checkIns, sheet.checkPoints, farBeyondM);

const NO_MARKS: CheckInMarks = { distanceM: null, far: false, afterFinish: false, repeat: false };

/** Every check-in of the sheet in the order received, with its team's name and its marks. */
export function organiserCheckIns(sheet: ResultsSheet, farBeyondM: number): OrganiserCheckIn[] {
  const names = new Map(sheet.teams.map((t) => [t.teamId, t.teamName]));
  const marks = marksOf(sheet, farBeyondM);
  return sheet.checkIns.map(({ eventId: _e, ...c }) => ({
    ...c,
    teamName: names.get(c.teamId) ?? '',
    ...(marks.get(c.uuid) ?? NO_MARKS),
  }));
}

/** Whether the event detail has a CP to finish at, read as the finish rule reads it. */
export function hasFinish(detail: unknown): boolean {
  const { finishOnly, startAndFinish } = finishCheckPointsOf(detail);
  return finishOnly.size > 0 || startAndFinish.size > 0;
}
