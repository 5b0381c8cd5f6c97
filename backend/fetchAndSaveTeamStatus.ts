import type { Realm } from '../store/LocalStore';
import { TeamStatusRepository } from '../store/TeamStatusRepository';
import { TeamStatusApi, toTeamStatus, type TeamStatusWire } from './TeamStatusApi';

const isCount = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value);

/** An answer for another team, or one without numbers, is not stored over the team's status. */
export function checkedTeamStatus(answer: unknown, eventId: number, teamId: number): TeamStatusWire {
  const wire = (answer ?? {}) as Partial<Record<keyof TeamStatusWire, unknown>>;
  if (Number(wire.eventId) !== eventId || Number(wire.teamId) !== teamId) {
    throw new Error(`team status answered for ${String(wire.eventId)}:${String(wire.teamId)}`);
  }
  if (!isCount(wire.rank) || !isCount(wire.totalPoint) || !isCount(wire.penaltyPoint)) {
    throw new Error('team status without its numbers');
  }
  return { ...(wire as TeamStatusWire), eventId, teamId };
}

/** Asks the backend for the team's status and stores it in one write; fails as the request does. */
export async function fetchAndSaveTeamStatus(realm: Realm, eventId: number, teamId: number): Promise<void> {
  const answer = await TeamStatusApi.getByTeamId(eventId, teamId);
  const status = toTeamStatus(checkedTeamStatus(answer, eventId, teamId));
  realm.write(() => TeamStatusRepository.put(realm, status));
}
