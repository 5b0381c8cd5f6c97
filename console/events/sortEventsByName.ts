import type { EventSummary } from '../api/wire';

const collator = new Intl.Collator('ja');

/** By name as a Japanese reader sorts, then by id for events of the same name. */
export const sortEventsByName = (events: readonly EventSummary[]): EventSummary[] =>
  [...events].sort((a, b) => collator.compare(a.eventName, b.eventName) || a.eventId - b.eventId);
