/*
 * Fetches the event list and the signed-in key's own record side by side and shows each as soon as
 * it arrives, so neither waits for the other. The list goes through parseEvents and
 * sortEventsByName before it reaches state, while the role in `me` decides between the owner's
 * links and a line naming the key. Both requests report failure to one shared error, shown above
 * whatever has loaded.
 */
import { useEffect, useState } from 'react';

import type { OrganiserApi } from '../api/OrganiserApi';
import { parseEvents, parseMe } from '../api/parseWire';
import type { EventSummary, Me } from '../api/wire';
import { routeHash } from '../app/routes';
import { Layout } from '../ui/Layout';
import { sortEventsByName } from './sortEventsByName';

export function EventsPage({ api, onSignOut }: { api: OrganiserApi; onSignOut: () => void }) {
  // Null means no answer yet and shows the loading text unless there is an error; an empty array
  // is a real answer and shows the hint to create or import an event.
  const [events, setEvents] = useState<EventSummary[] | null>(null);
  const [error, setError] = useState<string | null>(null);
  const [me, setMe] = useState<Me | null>(null);
  useEffect(() => {
    // Turned off by the cleanup, so an answer that comes after unmounting, or for an earlier
    // `api`, is dropped.
    let alive = true;
    api.events().then(
      (json) => alive && setEvents(sortEventsByName(parseEvents(json))),
      (e: Error) => alive && setError(e.message),
    );
    // Only the owner makes events and keys; a judge or a viewer is told whose key this is.
    api.me().then(
      (json) => alive && setMe(parseMe(json)),
      (e: Error) => alive && setError(e.message),
    );
    return () => {
      alive = false;
    };
  }, [api]);

  return (
    <Layout title="大会" onSignOut={onSignOut}>
      {error && (
        <p role="alert" className="error">
          {error}
        </p>
      )}
      {events === null && !error && <p>読み込み中…</p>}
      {me?.role === 'owner' && (
        <p>
          <a className="button" href={routeHash({ name: 'new' })}>
            新しい大会を作る
          </a>{' '}
          <a href={routeHash({ name: 'keys' })}>審査員と閲覧のキー</a>
        </p>
      )}
      {me && me.role !== 'owner' && (
        <p className="muted">
          {me.name}（{me.role === 'judge' ? '審査員' : '閲覧のみ'}）としてサインインしています。
        </p>
      )}
      {events?.length === 0 && (
        <p>大会がありません。新しく作るか、CLI の import-event で取り込んでください。</p>
      )}
      <ul className="event-list">
        {events?.map((e) => (
          <li key={e.eventId}>
            <a href={routeHash({ name: 'event', eventId: e.eventId, page: 'overview' })}>{e.eventName}</a>
            <span className="muted">
              ID {e.eventId}
              {e.closed && '・終了'}
            </span>
          </li>
        ))}
      </ul>
    </Layout>
  );
}
