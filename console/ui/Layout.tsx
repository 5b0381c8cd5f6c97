/*
 * Draws the frame around a console page: header with title and sign-out, navigation, then the page
 * itself as children. It holds no state; the current page comes in through event.page, and links
 * change it only by leading to an address built by routeHash.
 */
import type { ReactNode } from 'react';

import { EVENT_PAGES, routeHash, type EventPage } from '../app/routes';

interface LayoutProps {
  title: string;
  /** The event whose pages the navigation lists; none on the events list. */
  event?: { eventId: number; page: EventPage; badges?: Partial<Record<EventPage, number>> };
  onSignOut: () => void;
  children: ReactNode;
}

export function Layout({ title, event, onSignOut, children }: LayoutProps) {
  return (
    <div className="layout">
      <header>
        <a className="brand" href={routeHash({ name: 'events' })}>
          主催者コンソール
        </a>
        <h1>{title}</h1>
        <button type="button" className="quiet" onClick={onSignOut}>
          サインアウト
        </button>
      </header>
      {event && (
        <nav aria-label="大会のページ">
          {EVENT_PAGES.map(({ page, label }) => {
            // A missing count and a count of 0 both show no badge. The comparison with 0 matters,
            // because a bare `badge && …` would render the 0 itself.
            const badge = event.badges?.[page];
            return (
              <a
                key={page}
                href={routeHash({ name: 'event', eventId: event.eventId, page })}
                aria-current={page === event.page ? 'page' : undefined}
              >
                {label}
                {badge !== undefined && badge > 0 && <span className="badge">{badge}</span>}
              </a>
            );
          })}
        </nav>
      )}
      <main>{children}</main>
    </div>
  );
}
