import type { CheckIn, Judgement } from '../api/wire';

export interface CheckInFilter {
  teamId: number | null;
  cpId: number | null;
  status: Judgement | null;
  /** Part of a team's name, a team id or the start of a uuid; "" for none. */
  search: string;
  newestFirst: boolean;
}

export const NO_FILTER: CheckInFilter = {
  teamId: null,
  cpId: null,
  status: null,
  search: '',
  newestFirst: true,
};

/** Rows on one page of the list: what the screen shows, never the whole event. */
export const PAGE_SIZE = 100;

/** The address of one page of the list, filtered and ordered by the server. */
export function checkInsPagePath(eventId: number, f: CheckInFilter, page: number): string {
  const query = new URLSearchParams({ limit: String(PAGE_SIZE), offset: String(page * PAGE_SIZE) });
  query.set('order', f.newestFirst ? 'newest' : 'oldest');
  if (f.teamId !== null) query.set('teamId', String(f.teamId));
  if (f.cpId !== null) query.set('cpId', String(f.cpId));
  if (f.status !== null) query.set('status', f.status);
  if (f.search.trim() !== '') query.set('q', f.search.trim());
  return `/organiser/events/${eventId}/check-ins?${query}`;
}

/** "1,234 件中 101–200 件", or none. */
export function pageLabel(total: number, offset: number, shown: number): string {
  if (total === 0) return '0 件';
  return `${total.toLocaleString('ja-JP')} 件中 ${offset + 1}–${offset + shown} 件`;
}

/**
 * The reason sent with a judgement changed in the table: a rejection keeps the one it had, any other
 * judgement drops it, so that a team never reads an old rejection's reason beside an approval.
 */
export const reasonAfterChange = (c: Pick<CheckIn, 'reason'>, status: Judgement): string | null =>
  status === 'REJECT' ? c.reason : null;
