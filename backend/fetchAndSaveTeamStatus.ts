import type { Realm } from '../store/LocalStore';
import { TeamStatusRepository } from '../store/TeamStatusRepository';
import { TeamStatusApi, toTeamStatus, type TeamStatusWire } from './TeamStatusApi';

/** An answer for another event or team is not stored over this team's status. */
export function checkedTeamStatus(wire: TeamStatusWire, eventId: number, teamId: number): TeamStatusWire {
  if (wire.eventId !== eventId || wire.teamId !== teamId) {
    throw new Error(`The team status asked for ${eventId}:${teamId} answers ${wire.eventId}:${wire.teamId}`);
  }
  return wire;
}

/** Asks the backend for the team's status and stores it in one write; fails as the request does. */
export async function fetchAndSaveTeamStatus(realm: Realm, eventId: number, teamId: number): Promise<void> {
  const answer = await TeamStatusApi.getByTeamId(eventId, teamId);
  const status = toTeamStatus(checkedTeamStatus(answer, eventId, teamId));
  realm.write(() => TeamStatusRepository.put(realm, status));
}
