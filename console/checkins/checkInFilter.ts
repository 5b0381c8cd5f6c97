import type { CheckIn, Judgement } from '../api/wire';

export interface CheckInFilter {
  teamId: number | null;
  cpId: number | null;
  status: Judgement | null;
  newestFirst: boolean;
}

export const NO_FILTER: CheckInFilter = { teamId: null, cpId: null, status: null, newestFirst: true };

export function filterCheckIns(checkIns: readonly CheckIn[], f: CheckInFilter): CheckIn[] {
  const kept = checkIns.filter(
    (c) =>
      (f.teamId === null || c.teamId === f.teamId) &&
      (f.cpId === null || c.cpId === f.cpId) &&
      (f.status === null || c.status === f.status),
  );
  const sign = f.newestFirst ? -1 : 1;
  return kept.sort((a, b) => sign * (a.createdAt - b.createdAt) || (a.uuid < b.uuid ? -1 : 1));
}

/**
 * The reason sent with a judgement changed in the table: a rejection keeps the one it had, any other
 * judgement drops it, so that a team never reads an old rejection's reason beside an approval.
 */
export const reasonAfterChange = (c: Pick<CheckIn, 'reason'>, status: Judgement): string | null =>
  status === 'REJECT' ? c.reason : null;

/** The distinct values a filter can choose from, in order. */
export function filterChoices(checkIns: readonly CheckIn[]): { teams: [number, string][]; cps: number[] } {
  const teams = new Map<number, string>();
  const cps = new Set<number>();
  for (const c of checkIns) {
    teams.set(c.teamId, c.teamName);
    cps.add(c.cpId);
  }
  return {
    teams: [...teams].sort((a, b) => a[0] - b[0]),
    cps: [...cps].sort((a, b) => a - b),
  };
}
