import type { Realm } from './Realm';
import { findByKey } from './recordAccess';
import type { EventType } from './records';

export const EventTypeRepository = {
  /** `key` is event id, "-", the team's type id. */
  get(realm: Realm, key: string): EventType | null {
    return findByKey<EventType>(realm, 'EventType', key);
  },
};
