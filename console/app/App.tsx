/*
 * Holds the organiser's key and chooses what to show from it and from the address's fragment.
 * Without a key there is only the sign-in page; with one, an API client is built and handed to the
 * page that the route names. Pages of one event are drawn inside `EventShell`, which supplies the
 * event context they take. Signing out, by hand or through the client's `onUnauthorized`, clears
 * the key and so leads back to sign-in.
 */
import { lazy, Suspense, useCallback, useMemo, useState } from 'react';

import { apiOrigin } from '../api/apiOrigin';
import { OrganiserApi } from '../api/OrganiserApi';
import { CheckInsPage } from '../checkins/CheckInsPage';
import { EventShell } from '../events/EventShell';
import { EventsPage } from '../events/EventsPage';
import { OverviewPage } from '../events/OverviewPage';
import { HandoutPage } from '../handout/HandoutPage';
import { JudgingPage } from '../judging/JudgingPage';
import { KeysPage } from '../keys/KeysPage';
import { LeaderboardPage } from '../leaderboard/LeaderboardPage';
import { MessagesPage } from '../messages/MessagesPage';
import { OutPage } from '../out/OutPage';
import { PenaltiesPage } from '../penalties/PenaltiesPage';
import { ResultsPage } from '../results/ResultsPage';
import { clearKey, readKey, saveKey } from '../session/sessionKey';
import { SignInPage } from '../session/SignInPage';
import { Layout } from '../ui/Layout';
import type { EventPage } from './routes';
import type { EventContext } from './EventContext';
import { useHashRoute } from './useHashRoute';

// The editor brings the map library; loaded with its page, so the other pages start without it.
const EditorPage = lazy(() => import('../editor/EditorPage').then((m) => ({ default: m.EditorPage })));

/**
 * Has no default case, so a page added to `EVENT_PAGES` needs its own case here or nothing is
 * drawn for it.
 */
function renderPage(page: EventPage, event: EventContext) {
  switch (page) {
    case 'overview':
      return <OverviewPage event={event} />;
    case 'judging':
      return <JudgingPage event={event} />;
    case 'check-ins':
      return <CheckInsPage event={event} />;
    case 'penalties':
      return <PenaltiesPage event={event} />;
    case 'leaderboard':
      return <LeaderboardPage event={event} />;
    case 'results':
      return <ResultsPage event={event} />;
    case 'edit':
      return (
        <Suspense fallback={<p>読み込み中…</p>}>
          <EditorPage api={event.api} eventId={event.eventId} />
        </Suspense>
      );
    case 'handout':
      return <HandoutPage event={event} />;
    case 'out':
      return <OutPage event={event} />;
    case 'messages':
      return <MessagesPage event={event} />;
  }
}

/** The shell: sign-in, then the page the address's fragment names. */
export function App() {
  const [key, setKey] = useState<string | null>(() => readKey(window.sessionStorage));
  // Kept stable with `useCallback` because the client below depends on it; a new function on each
  // render would build a new client each time.
  const signOut = useCallback(() => {
    clearKey(window.sessionStorage);
    setKey(null);
  }, []);
  // The client's identity matters beyond this component: shared polls are kept per client, so a
  // new one starts with no polled data or ETags. It therefore changes only with the key.
  const api = useMemo(
    () => (key ? new OrganiserApi({ origin: apiOrigin, key, onUnauthorized: signOut }) : null),
    [key, signOut],
  );
  // Must stay above the sign-in return, since React needs the same hooks to run on every render.
  const route = useHashRoute();

  if (!api) {
    return (
      <SignInPage
        origin={apiOrigin}
        onSignedIn={(k) => {
          saveKey(window.sessionStorage, k);
          setKey(k);
        }}
      />
    );
  }
  if (route.name === 'events') return <EventsPage api={api} onSignOut={signOut} />;
  if (route.name === 'keys') {
    return (
      <Layout title="キー" onSignOut={signOut}>
        <KeysPage api={api} />
      </Layout>
    );
  }
  if (route.name === 'new') {
    return (
      <Layout title="新しい大会" onSignOut={signOut}>
        <Suspense fallback={<p>読み込み中…</p>}>
          <EditorPage api={api} eventId={null} />
        </Suspense>
      </Layout>
    );
  }
  // The `key` remounts the shell when the event changes, so no state of the former event is
  // carried over. Moving between pages of one event keeps it mounted.
  return (
    <EventShell key={route.eventId} api={api} eventId={route.eventId} page={route.page} onSignOut={signOut}>
      {(event) => renderPage(route.page, event)}
    </EventShell>
  );
}
