import { finishCheckPointsOf, withCheckPointRoles } from '../afterFinish';
import { type EventTimes, eventTimesOf, isAfterEnd, NO_TIMES } from '../eventDay/eventTimes';
import type { CheckInRecord, ResultsSheet } from '../EventStorage';
import { SCORING_JUDGEMENT } from '../Judgement';
import { type CheckInMarks, checkInMarks } from './checkInMarks';
import { type LeaderboardRow, leaderboardRows } from './leaderboardRows';
import type { ResultsInput } from './ResultsInput';

/** A check-in as the organiser sees it: the record, the team's name and what to look twice at. */
export type OrganiserCheckIn = Omit<CheckInRecord, 'eventId'> & { teamName: string } & CheckInMarks;

/** The event's clock as the results read it: its times and when the organiser closed it. */
export interface EventClock {
  times: EventTimes;
  closedAt: number | null;
}

export const OPEN_CLOCK: EventClock = { times: NO_TIMES, closedAt: null };

/**
 * The results' inputs. A check-in received after the event's close or end counts only once the organiser
 * has approved it: until then it neither scores nor starts or finishes the team, so closing freezes them.
 */
export function resultsInputOf(sheet: ResultsSheet, clock: EventClock = OPEN_CLOCK): ResultsInput {
  return {
    teams: sheet.teams,
    checkPoints: sheet.checkPoints,
    checkIns: sheet.checkIns.filter(
      (c) => c.status === SCORING_JUDGEMENT || !isAfterEnd(c.createdAt, clock.times, clock.closedAt),
    ),
    times: clock.times,
  };
}

export const leaderboardOf = (sheet: ResultsSheet, clock: EventClock = OPEN_CLOCK): LeaderboardRow[] =>
  leaderboardRows(resultsInputOf(sheet, clock));

export const marksOf = (
  sheet: ResultsSheet,
  farBeyondM: number,
  clock: EventClock = OPEN_CLOCK,
): Map<string, CheckInMarks> =>
  checkInMarks(sheet.checkIns, sheet.checkPoints, farBeyondM, (at) =>
    isAfterEnd(at, clock.times, clock.closedAt),
  );

const NO_MARKS: CheckInMarks = {
  distanceM: null,
  far: false,
  afterFinish: false,
  repeat: false,
  afterEnd: false,
};

/** Every check-in of the sheet in the order received, with its team's name and its marks. */
export function organiserCheckIns(
  sheet: ResultsSheet,
  farBeyondM: number,
  clock: EventClock = OPEN_CLOCK,
): OrganiserCheckIn[] {
  const names = new Map(sheet.teams.map((t) => [t.teamId, t.teamName]));
  const marks = marksOf(sheet, farBeyondM, clock);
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

/**
 * The leaderboard of an event as stored: each check-in with the role its CP gives it, the event's times
 * read from its detail, and its closing.
 */
export const eventLeaderboard = (
  sheet: ResultsSheet,
  detail: unknown,
  closedAt: number | null,
): LeaderboardRow[] =>
  leaderboardOf(
    { ...sheet, checkIns: withCheckPointRoles(sheet.checkIns, detail) },
    { times: eventTimesOf(detail), closedAt },
  );
