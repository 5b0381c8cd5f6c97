import { useCallback, useMemo, useState } from 'react';

import { apiOrigin } from '../api/apiOrigin';
import { OrganiserApi } from '../api/OrganiserApi';
import { CheckInsPage } from '../checkins/CheckInsPage';
import { EventShell } from '../events/EventShell';
import { EventsPage } from '../events/EventsPage';
import { OverviewPage } from '../events/OverviewPage';
import { JudgingPage } from '../judging/JudgingPage';
import { LeaderboardPage } from '../leaderboard/LeaderboardPage';
import { PenaltiesPage } from '../penalties/PenaltiesPage';
import { ResultsPage } from '../results/ResultsPage';
import { clearKey, readKey, saveKey } from '../session/sessionKey';
import { SignInPage } from '../session/SignInPage';
import type { EventPage } from './routes';
import type { EventContext } from './EventContext';
import { useHashRoute } from './useHashRoute';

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
  }
}

/** The shell: sign-in, then the page the address's fragment names. */
export function App() {
  const [key, setKey] = useState<string | null>(() => readKey(window.sessionStorage));
  const signOut = useCallback(() => {
    clearKey(window.sessionStorage);
    setKey(null);
  }, []);
  const api = useMemo(
    () => (key ? new OrganiserApi({ origin: apiOrigin, key, onUnauthorized: signOut }) : null),
    [key, signOut],
  );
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
  return (
    <EventShell key={route.eventId} api={api} eventId={route.eventId} page={route.page} onSignOut={signOut}>
      {(event) => renderPage(route.page, event)}
    </EventShell>
  );
}
