import { parseTeamStatusWire, type TeamStatusWire } from '../core/clientWire';
import type { TeamStatus } from '../store/records';
import { clientRequest } from '../core/routes/clientRoutes';
import { callApi } from './callApi';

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
    // Everything taken off the CP points, the late penalty too, as the score dialog tells it.
    penalty: wire.penaltyPoint + (wire.eventDay?.latePenaltyPoint ?? 0),
    scoreAfterPenalty: wire.score,
    eventDayJson: wire.eventDay ? JSON.stringify(wire.eventDay) : null,
  };
}
