import type { Realm } from './Realm';
import { findByKey } from './recordAccess';
import type { Team } from './records';

export const TeamRepository = {
  /** `key` is event id, "-", team id. */
  get(realm: Realm, key: string): Team | null {
    return findByKey<Team>(realm, 'Team', key);
  },
};
