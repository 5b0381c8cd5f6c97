import type { Realm } from './Realm';
import { findByKey, putOne } from './recordAccess';
import type { TeamStatus } from './records';

export const TeamStatusRepository = {
  /** Event id, ":", team id; a colon, where the Team's own key has "-". */
  generateEventIdTeamId(eventId: number, teamId: number): string {
    return `${eventId}:${teamId}`;
  },
  get(realm: Realm, key: string): TeamStatus | null {
    return findByKey<TeamStatus>(realm, 'TeamStatus', key);
  },
  put(realm: Realm, status: TeamStatus): void {
    putOne(realm, 'TeamStatus', status);
  },
};
