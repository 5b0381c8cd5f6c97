import type { TeamStatus } from '../store/records';
import { callApi } from './callApi';
import { parseTeamEventDay, type TeamEventDay } from './teamEventDay';

/** The team status as the backend sends it; other members are ignored. */
export interface TeamStatusWire {
  eventId: number;
  teamId: number;
  rank: number;
  totalPoint: number;
  penaltyPoint: number;
  /** Absent from an older backend. */
  eventDay?: TeamEventDay;
}

const members = ['eventId', 'teamId', 'rank', 'totalPoint', 'penaltyPoint'] as const;

/** The answer as a team status, or an error naming what is wrong: a score that is no number is never stored. */
export function parseTeamStatusWire(answer: unknown): TeamStatusWire {
  if (typeof answer !== 'object' || answer === null) throw new Error('The team status is not an object');
  const record = answer as Record<string, unknown>;
  const bad = members.filter((name) => !Number.isSafeInteger(record[name]));
  if (bad.length > 0) throw new Error(`The team status has no whole number for ${bad.join(', ')}`);
  const wire = Object.fromEntries(members.map((name) => [name, record[name]])) as unknown as TeamStatusWire;
  // An older backend tells nothing of the event day.
  const hasEventDay = 'messages' in record || 'latePenaltyPoint' in record || 'eventEnded' in record;
  return hasEventDay ? { ...wire, eventDay: parseTeamEventDay(record) } : wire;
}

export const TeamStatusApi = {
  async getByTeamId(eventId: number, teamId: number): Promise<TeamStatusWire> {
    return parseTeamStatusWire(
      await callApi({
        method: 'GET',
        path: `/v1/client/events/${eventId}/teams/${teamId}/status`,
      }),
    );
  },
};

/** The record to store; keyed by the ids the answer itself carries, not by those that were asked for. */
export function toTeamStatus(wire: TeamStatusWire): TeamStatus {
  return {
    eventIdTeamId: `${wire.eventId}:${wire.teamId}`,
    rank: wire.rank,
    score: wire.totalPoint,
    // The header shows the score less everything taken off, the late penalty too.
    penalty: wire.penaltyPoint + (wire.eventDay?.latePenaltyPoint ?? 0),
    eventDayJson: wire.eventDay ? JSON.stringify(wire.eventDay) : null,
  };
}
