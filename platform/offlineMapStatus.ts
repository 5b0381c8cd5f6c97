/** How far keeping the event's map for offline use has come. */
export type OfflineMapStatus =
  { state: 'none' } | { state: 'preparing'; percent: number } | { state: 'ready' };

type Listener = (status: OfflineMapStatus) => void;

let current: OfflineMapStatus = { state: 'none' };
const listeners = new Set<Listener>();

export function getOfflineMapStatus(): OfflineMapStatus {
  return current;
}

export function setOfflineMapStatus(status: OfflineMapStatus): void {
  if (JSON.stringify(status) === JSON.stringify(current)) return;
  current = status;
  for (const listener of listeners) listener(status);
}

/** Calls `listener` with each new status; returns the function that ends the subscription. */
export function subscribeOfflineMapStatus(listener: Listener): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}
