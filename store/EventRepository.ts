import type { Realm } from './Realm';
import { findByKey, putOne } from './recordAccess';
import type { Event } from './records';

export const EventRepository = {
  /** The event with its types, teams and checkpoints in stored order, or null. */
  get(realm: Realm, eventId: number): Event | null {
    return findByKey<Event>(realm, 'Event', eventId);
  },
  /** Upserts the event and the records of its lists by their own keys; the lists replace the stored ones. */
  put(realm: Realm, event: Event): void {
    putOne(realm, 'Event', event);
  },
};
