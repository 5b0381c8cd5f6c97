import { log } from '../platform/log';
import type { CheckInPoint } from '../store/records';
import { callApi, callApiForText } from './callApi';
import { type CheckInBody, serialiseCheckInBody } from './CheckInBody';

/** One element of the team's check-ins as the backend sends them. */
export interface CheckInPointWire {
  uuid: string;
  photoUrl: string;
  status: string;
  cpId: number;
  latitude: number;
  longitude: number;
  createdAt: number;
  as?: string | null;
}

/** The value to store; event and team are those that were asked for, whatever the element says. */
export function toCheckInPoint(wire: CheckInPointWire, eventId: number, teamId: number): CheckInPoint {
  return {
    uuid: wire.uuid,
    eventId,
    teamId,
    photoUrl: wire.photoUrl,
    status: wire.status,
    cpId: wire.cpId,
    latitude: wire.latitude,
    longitude: wire.longitude,
    createdAt: wire.createdAt,
    as: wire.as ?? null,
  };
}

export const CheckInPointApi = {
  /** The team's check-ins with the organiser's judgement. Stores nothing. */
  async get(eventId: number, teamId: number): Promise<CheckInPoint[]> {
    const answer = await callApi({
      method: 'GET',
      path: `/v1/client/events/${eventId}/teams/${teamId}/check_in_points`,
    });
    if (!Array.isArray(answer)) throw new Error('The check-ins of the team are not a list');
    return (answer as CheckInPointWire[]).map((wire) => toCheckInPoint(wire, eventId, teamId));
  },

  /**
   * Sends one check-in (a PUT, whatever the name says). With an idempotency key the backend stores the
   * check-in once however often it is sent, so a resend after a lost answer makes no second one.
   */
  async post(eventId: number, body: CheckInBody, idempotencyKey?: string): Promise<void> {
    // The answer is only logged: a body that is not JSON must not turn an accepted check-in into a failure.
    const answer = await callApiForText({
      method: 'PUT',
      path: `/v1/client/events/${eventId}/check_in_points`,
      jsonBody: serialiseCheckInBody(body),
      ...(idempotencyKey === undefined ? {} : { headers: { 'Idempotency-Key': idempotencyKey } }),
    });
    log('check-in sent', answer);
  },
};
