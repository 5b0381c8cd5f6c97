import { useEffect, useMemo, useSyncExternalStore } from 'react';

import type { OrganiserApi } from './OrganiserApi';
import { type PollState, sharedPoll } from './SharedPoll';

export { POLL_INTERVAL_MS } from './SharedPoll';

export interface Polling<T> extends PollState<T> {
  /** Asks at once (after a change made here), then keeps the usual pace. */
  refresh: () => void;
}

/**
 * Keeps `path` up to date by polling with its ETag. Pages that show the same path at once share one
 * poll (the shell's waiting count and the overview's counts are one request).
 */
export function usePolled<T>(api: OrganiserApi, path: string, parse: (json: unknown) => T): Polling<T> {
  const poll = useMemo(() => sharedPoll(api, path, parse), [api, path, parse]);
  useEffect(() => poll.use(), [poll]);
  const state = useSyncExternalStore(poll.subscribe, poll.getState);
  return { ...state, refresh: poll.refresh };
}
