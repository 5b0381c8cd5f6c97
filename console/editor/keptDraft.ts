import type { Course } from '../../core/editor/courseLine';
import type { EventDraft } from '../../core/editor/EventDraft';
import { eventFileText, readEventFile } from './eventFile';

/**
 * Unpublished edits, kept in the browser per event (and one for a new event), so that moving to another
 * page of the console, a reload or a closed tab loses nothing. Cleared once published.
 */
const keyOf = (eventId: number | null) => `console-editor:${eventId ?? 'new'}`;

export function keepDraft(
  storage: Storage,
  eventId: number | null,
  draft: EventDraft,
  course: Course | null,
): void {
  try {
    storage.setItem(keyOf(eventId), eventFileText(draft, course));
  } catch {
    // Storage full or switched off: the page still warns before it is left.
  }
}

export function keptDraft(
  storage: Storage,
  eventId: number | null,
): { draft: EventDraft; course: Course | null } | null {
  const text = storage.getItem(keyOf(eventId));
  if (text === null) return null;
  try {
    const { draft, course } = readEventFile(text);
    return { draft, course };
  } catch {
    storage.removeItem(keyOf(eventId));
    return null;
  }
}

export function dropKeptDraft(storage: Storage, eventId: number | null): void {
  storage.removeItem(keyOf(eventId));
}
