import type { TeamStatus } from '../store/records';
import { callApi } from './callApi';

/** The team status as the backend sends it; other members are ignored. */
export interface TeamStatusWire {
  eventId: number;
  teamId: number;
  rank: number;
  totalPoint: number;
  penaltyPoint: number;
}

export const TeamStatusApi = {
  async getByTeamId(eventId: number, teamId: number): Promise<TeamStatusWire> {
    return (await callApi({
      method: 'GET',
      path: `/v1/client/events/${eventId}/teams/${teamId}/status`,
    })) as TeamStatusWire;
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
