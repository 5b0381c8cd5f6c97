/**
 * Check-in requests written to the store but not yet on its disk. The upload queue's live query hears of a
 * request as soon as it is written; one whose save then fails is taken out again and the user told it was
 * not made (CheckInGate), so the queue leaves these alone until their save is done.
 */
const unsaved = new Set<number>();
const savedListeners = new Set<() => void>();

export const isUnsavedRequest = (id: number): boolean => unsaved.has(id);

/** Before the request's write. */
export function markRequestUnsaved(id: number): void {
  unsaved.add(id);
}

/** The request's save is done, or it was taken out; when saved, the queue is told, to send it now. */
export function settleUnsavedRequest(id: number, saved: boolean): void {
  if (!unsaved.delete(id) || !saved) return;
  for (const listener of savedListeners) listener();
}

/** Called after each save of a request that had been left alone; returns the removal. */
export function onUnsavedRequestSaved(listener: () => void): () => void {
  savedListeners.add(listener);
  return () => savedListeners.delete(listener);
}
