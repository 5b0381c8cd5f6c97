/*
 * Frames the pages of one event: it fetches the event detail, turns it into an EventContext and
 * hands that to the children function, which runs only once the context exists. Until then the
 * layout shows a loading line, or the error in its place. The counts are polled apart from the
 * detail, so the badge can fill in before the page does.
 */
import { useEffect, useState, type ReactNode } from 'react';

import { OrganiserApi } from '../api/OrganiserApi';
import { parseCheckPoints, parseCounts, parseEventName } from '../api/parseWire';
import { usePolled } from '../api/usePolled';
import type { EventContext } from '../app/EventContext';
import type { EventPage } from '../app/routes';
import { Layout } from '../ui/Layout';

interface EventShellProps {
  api: OrganiserApi;
  eventId: number;
  page: EventPage;
  onSignOut: () => void;
  children: (event: EventContext) => ReactNode;
}

/**
 * Loads the event's detail once for its pages, and keeps the waiting count in the navigation live. Mounted
 * with the event id as its key, so another event starts afresh.
 */
export function EventShell({ api, eventId, page, onSignOut, children }: EventShellProps) {
  const [event, setEvent] = useState<EventContext | null>(null);
  const [error, setError] = useState<string | null>(null);
  const counts = usePolled(api, OrganiserApi.paths.counts(eventId), parseCounts);

  useEffect(() => {
    // Cleanup clears this flag, so an answer that arrives after unmounting or a change of event is
    // dropped instead of being stored.
    let alive = true;
    api.eventDetail(eventId).then(
      (detail) =>
        alive &&
        setEvent({ api, eventId, eventName: parseEventName(detail), checkPoints: parseCheckPoints(detail) }),
      (e: Error) => alive && setError(e.message),
    );
    return () => {
      alive = false;
    };
  }, [api, eventId]);

  return (
    <Layout
      title={event?.eventName ?? `大会 ${eventId}`}
      event={{ eventId, page, badges: { judging: counts.data?.waiting } }}
      onSignOut={onSignOut}
    >
      {error && (
        <p role="alert" className="error">
          {error}
        </p>
      )}
      {event ? children(event) : !error && <p>読み込み中…</p>}
    </Layout>
  );
}
