/**
 * The console's pages live in the address's fragment (#/events/1997/judging), so any static host serves
 * them from one index.html. A new page of an event is a new entry of EVENT_PAGES (label in the navigation)
 * and a case in App's page switch.
 */
export const EVENT_PAGES = [
  // First on the day: who is still out on the course.
  { page: 'out', label: 'コース上' },
  { page: 'overview', label: '概要' },
  { page: 'judging', label: '審査' },
  { page: 'check-ins', label: 'チェックイン一覧' },
  { page: 'penalties', label: 'ペナルティ' },
  { page: 'messages', label: 'お知らせ' },
  { page: 'leaderboard', label: '順位' },
  { page: 'results', label: '結果' },
  { page: 'edit', label: '編集' },
  { page: 'handout', label: '配布用' },
] as const;

export type EventPage = (typeof EVENT_PAGES)[number]['page'];

export type Route =
  | { name: 'events' }
  | { name: 'new' }
  | { name: 'keys' }
  | { name: 'event'; eventId: number; page: EventPage };

const pages = new Set<string>(EVENT_PAGES.map((p) => p.page));

export function parseRoute(hash: string): Route {
  const parts = hash.replace(/^#\/?/, '').split('/').filter(Boolean);
  if (parts.length === 1 && parts[0] === 'new') return { name: 'new' };
  if (parts.length === 1 && parts[0] === 'keys') return { name: 'keys' };
  if (parts[0] === 'events' && parts[1] && /^\d{1,15}$/.test(parts[1])) {
    const page = parts[2] ?? 'overview';
    if (pages.has(page) && parts.length <= 3) {
      return { name: 'event', eventId: Number(parts[1]), page: page as EventPage };
    }
  }
  return { name: 'events' };
}

export function routeHash(route: Route): string {
  if (route.name === 'events') return '#/';
  if (route.name === 'new') return '#/new';
  if (route.name === 'keys') return '#/keys';
  return route.page === 'overview' ? `#/events/${route.eventId}` : `#/events/${route.eventId}/${route.page}`;
}
