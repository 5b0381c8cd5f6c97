import type { TeamStatus } from '../store/records';
import { clientRequest } from '../core/routes/clientRoutes';
import { callApi } from './callApi';

/** The team status as the backend sends it; other members are ignored. */
export interface TeamStatusWire {
  eventId: number;
  teamId: number;
  rank: number;
  totalPoint: number;
  penaltyPoint: number;
}

const members = ['eventId', 'teamId', 'rank', 'totalPoint', 'penaltyPoint'] as const;

/** The answer as a team status, or an error naming what is wrong: a score that is no number is never stored. */
export function parseTeamStatusWire(answer: unknown): TeamStatusWire {
  if (typeof answer !== 'object' || answer === null) throw new Error('The team status is not an object');
  const record = answer as Record<string, unknown>;
  const bad = members.filter((name) => !Number.isSafeInteger(record[name]));
  if (bad.length > 0) throw new Error(`The team status has no whole number for ${bad.join(', ')}`);
  return Object.fromEntries(members.map((name) => [name, record[name]])) as unknown as TeamStatusWire;
}

export const TeamStatusApi = {
  async getByTeamId(eventId: number, teamId: number): Promise<TeamStatusWire> {
    return parseTeamStatusWire(await callApi(clientRequest('teamStatus', { eventId, teamId })));
  },
};

/** The record to store; keyed by the ids the answer itself carries, not by those that were asked for. */
export function toTeamStatus(wire: TeamStatusWire): TeamStatus {
  return {
    eventIdTeamId: `${wire.eventId}:${wire.teamId}`,
    rank: wire.rank,
    score: wire.totalPoint,
    penalty: wire.penaltyPoint,
  };
}
