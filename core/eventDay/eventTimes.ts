/** One band of the late penalty table: from this many minutes late on, so many points a minute. */
export interface LateBand {
  fromMinute: number;
  pointsPerMinute: number;
}

export interface LatePenaltyTable {
  /** By `fromMinute`, the first from minute 0; minutes before the first band cost nothing. */
  bands: LateBand[];
  /** More minutes late than this and the team's CP points count 0 and it is placed over time; null: never. */
  zeroAfterMinutes: number | null;
}

/** The event's clock as its detail sets it; every member null when not set. */
export interface EventTimes {
  /** Before it only a start CP is checked in automatically. */
  startsAt: number | null;
  /** After it nothing is approved automatically, as after closing. */
  endsAt: number | null;
  /** Minutes from the team's start check-in to its finish before the late penalty begins. */
  timeLimitMinutes: number | null;
  latePenalty: LatePenaltyTable | null;
}

type Json = Record<string, unknown>;
const isObject = (v: unknown): v is Json => typeof v === 'object' && v !== null && !Array.isArray(v);
const isCount = (v: unknown): v is number => typeof v === 'number' && Number.isSafeInteger(v) && v >= 0;
const absent = (v: unknown) => v === undefined || v === null;

export const NO_TIMES: EventTimes = {
  startsAt: null,
  endsAt: null,
  timeLimitMinutes: null,
  latePenalty: null,
};

/**
 * What is wrong with the time fields of an event detail, one message each: `startsAt` and `endsAt` are
 * epoch milliseconds with the end after the start, `timeLimitMinutes` a whole number of minutes, and
 * `latePenalty` bands of whole minutes and points with distinct `fromMinute`s.
 */
export function eventTimesProblems(detail: Json): string[] {
  const problems: string[] = [];
  for (const field of ['startsAt', 'endsAt', 'timeLimitMinutes'] as const) {
    if (!absent(detail[field]) && !isCount(detail[field]))
      problems.push(`${field} must be a non-negative integer.`);
  }
  const { startsAt, endsAt } = detail;
  if (isCount(startsAt) && isCount(endsAt) && endsAt <= startsAt)
    problems.push('endsAt must be after startsAt.');
  const late = detail.latePenalty;
  if (absent(late)) return problems;
  if (!isObject(late) || !Array.isArray(late.bands)) {
    problems.push('latePenalty must be an object with a bands array.');
    return problems;
  }
  const froms = new Set<number>();
  late.bands.forEach((band: unknown, i) => {
    const ok =
      isObject(band) &&
      isCount(band.fromMinute) &&
      isCount(band.pointsPerMinute) &&
      !froms.has(band.fromMinute);
    if (ok) froms.add(band.fromMinute as number);
    else
      problems.push(
        `latePenalty.bands[${i}] must have a distinct non-negative integer fromMinute and pointsPerMinute.`,
      );
  });
  if (!absent(late.zeroAfterMinutes) && !isCount(late.zeroAfterMinutes))
    problems.push('latePenalty.zeroAfterMinutes must be a non-negative integer or null.');
  return problems;
}

/**
 * The event's clock read from its detail as stored. Read leniently: the detail was validated when it was
 * imported, and a member that is no longer readable counts as not set.
 */
export function eventTimesOf(detail: unknown): EventTimes {
  if (!isObject(detail)) return NO_TIMES;
  const count = (v: unknown) => (isCount(v) ? v : null);
  const late = detail.latePenalty;
  let latePenalty: LatePenaltyTable | null = null;
  if (isObject(late) && Array.isArray(late.bands)) {
    const bands = late.bands
      .filter((b): b is LateBand => isObject(b) && isCount(b.fromMinute) && isCount(b.pointsPerMinute))
      .map((b) => ({ fromMinute: b.fromMinute, pointsPerMinute: b.pointsPerMinute }))
      .sort((a, b) => a.fromMinute - b.fromMinute);
    latePenalty = { bands, zeroAfterMinutes: count(late.zeroAfterMinutes) };
  }
  return {
    startsAt: count(detail.startsAt),
    endsAt: count(detail.endsAt),
    timeLimitMinutes: count(detail.timeLimitMinutes),
    latePenalty,
  };
}

/**
 * Whether a check-in received at this time came after the event stopped scoring on its own: at or after
 * the organiser's closing, or after the event's end.
 */
export function isAfterEnd(
  receivedAt: number,
  times: Pick<EventTimes, 'endsAt'>,
  closedAt: number | null,
): boolean {
  return (
    (closedAt !== null && receivedAt >= closedAt) || (times.endsAt !== null && receivedAt > times.endsAt)
  );
}
