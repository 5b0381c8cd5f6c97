import type { Course, Position } from '../../core/editor/courseLine';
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
    return { draft, course: course ?? startedLine((JSON.parse(text) as { course?: unknown }).course) };
  } catch {
    storage.removeItem(keyOf(eventId));
    return null;
  }
}

export function dropKeptDraft(storage: Storage, eventId: number | null): void {
  storage.removeItem(keyOf(eventId));
}

/**
 * A course whose drawing has only begun: one point, which no published course may be, but which the
 * draft keeps so that the next click goes on from it.
 */
function startedLine(course: unknown): Course | null {
  const geometry = (
    course as { features?: { geometry?: { type?: unknown; coordinates?: unknown } }[] } | null
  )?.features?.[0]?.geometry;
  if (geometry?.type !== 'LineString' || !Array.isArray(geometry.coordinates)) return null;
  const [point, ...rest] = geometry.coordinates as unknown[];
  if (rest.length > 0 || !Array.isArray(point) || point.length < 2) return null;
  const [lon, lat] = point as unknown[];
  if (typeof lon !== 'number' || typeof lat !== 'number' || Math.abs(lon) > 180 || Math.abs(lat) > 90)
    return null;
  const position: Position = [lon, lat];
  return {
    type: 'FeatureCollection',
    features: [
      { type: 'Feature', properties: {}, geometry: { type: 'LineString', coordinates: [position] } },
    ],
  };
}
