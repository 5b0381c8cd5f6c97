import { useState } from 'react';

/**
 * Loads a photo again after it failed, once `retryRound` has moved on (a reconnection, a refresh): the key
 * makes a new image view, which asks for the photo anew. A photo that loaded keeps its view.
 */
export function useRetriedPhoto(retryRound: number): { key: string; onError: () => void } {
  const [failedIn, setFailedIn] = useState<number | null>(null);
  const [loadedIn, setLoadedIn] = useState(retryRound);
  if (failedIn !== null && retryRound > failedIn) {
    setFailedIn(null);
    setLoadedIn(retryRound);
  }
  return { key: String(loadedIn), onError: () => setFailedIn(retryRound) };
}
