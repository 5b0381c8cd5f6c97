import type { EventTimes } from './eventTimes';

export interface Lateness {
  /** Whole minutes past the time limit, any part of a minute counting as one; 0 when in time. */
  minutesLate: number;
  /** Points the table takes for those minutes (before the cut-off). */
  bandPoints: number;
  /** Past the table's cut-off: the CP points count 0 and the team is placed over time. */
  overTime: boolean;
}

const ON_TIME: Lateness = { minutesLate: 0, bandPoints: 0, overTime: false };
const MINUTE_MS = 60_000;

/**
 * How late a team finished: its run from the start check-in to the finish against the event's time limit.
 * Each minute late costs the points of the band it falls in (minute 0 is the first minute late); a team
 * without both a start and a finish, or an event without a limit, is never late.
 */
export function latenessOf(
  startedAt: number | null,
  finishedAt: number | null,
  times: Pick<EventTimes, 'timeLimitMinutes' | 'latePenalty'>,
): Lateness {
  if (times.timeLimitMinutes === null || startedAt === null || finishedAt === null) return ON_TIME;
  const overMs = finishedAt - startedAt - times.timeLimitMinutes * MINUTE_MS;
  if (overMs <= 0) return ON_TIME;
  const minutesLate = Math.ceil(overMs / MINUTE_MS);
  const table = times.latePenalty;
  if (table === null) return { minutesLate, bandPoints: 0, overTime: false };
  let bandPoints = 0;
  table.bands.forEach((band, i) => {
    const until = Math.min(minutesLate, table.bands[i + 1]?.fromMinute ?? Infinity);
    if (until > band.fromMinute) bandPoints += (until - band.fromMinute) * band.pointsPerMinute;
  });
  const overTime = table.zeroAfterMinutes !== null && minutesLate > table.zeroAfterMinutes;
  return { minutesLate, bandPoints, overTime };
}

/** The late penalty in points: the band points, or every CP point once past the cut-off. */
export const latePenaltyPoint = (lateness: Lateness, cpPoints: number): number =>
  lateness.overTime ? Math.max(cpPoints, 0) : lateness.bandPoints;
