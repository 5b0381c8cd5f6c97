import type { LeaderboardRow } from '../results/leaderboardRows';
import type { ResultsCheckIn } from '../results/ResultsInput';
import type { EventTimes } from './eventTimes';

/** A team that started and has not finished or retired, with where and when it last checked in. */
export interface TeamOut {
  teamId: number;
  teamName: string;
  typeName: string;
  state: 'racing' | 'accounted';
  startedAt: number;
  /** Its latest check-in of any judgement; the position is the one sent with it (no tracking). */
  lastCheckInAt: number;
  lastCpId: number;
  latitude: number;
  longitude: number;
  /** When it should be back: its time limit's end, the event's end or its close, whichever is first. */
  dueAt: number | null;
  overdue: boolean;
}

const MINUTE_MS = 60_000;
const earliest = (...times: (number | null)[]): number | null =>
  times.reduce<number | null>((a, t) => (t === null ? a : a === null ? t : Math.min(a, t)), null);

/**
 * The teams still out on the course: overdue first, then those nobody has accounted for, then the longest
 * silent. A team counts as out from its start check-in until its finish or its retirement.
 */
export function teamsOut(
  rows: readonly LeaderboardRow[],
  checkIns: readonly ResultsCheckIn[],
  times: Pick<EventTimes, 'endsAt' | 'timeLimitMinutes'>,
  closedAt: number | null,
  now: number,
): TeamOut[] {
  const last = new Map<number, ResultsCheckIn>();
  for (const c of checkIns) {
    const kept = last.get(c.teamId);
    if (!kept || c.createdAt >= kept.createdAt) last.set(c.teamId, c);
  }
  const out: TeamOut[] = [];
  for (const row of rows) {
    const latest = last.get(row.teamId);
    if (row.startedAt === null || row.finishedAt !== null || row.state === 'retired' || !latest) continue;
    const limitEnd =
      times.timeLimitMinutes === null ? null : row.startedAt + times.timeLimitMinutes * MINUTE_MS;
    const dueAt = earliest(limitEnd, times.endsAt, closedAt);
    out.push({
      teamId: row.teamId,
      teamName: row.teamName,
      typeName: row.typeName,
      state: row.state,
      startedAt: row.startedAt,
      lastCheckInAt: latest.createdAt,
      lastCpId: latest.cpId,
      latitude: latest.latitude,
      longitude: latest.longitude,
      dueAt,
      overdue: dueAt !== null && now > dueAt,
    });
  }
  const rank = (t: TeamOut) => (t.overdue ? 0 : 2) + (t.state === 'accounted' ? 1 : 0);
  return out.sort((a, b) => rank(a) - rank(b) || a.lastCheckInAt - b.lastCheckInAt || a.teamId - b.teamId);
}
