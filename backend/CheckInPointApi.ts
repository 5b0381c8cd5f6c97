import {
  type CheckInBodyWire,
  type CheckInPointWire,
  isCheckInReceipt,
  readCheckInPointWire,
  serialiseCheckInBody,
} from '../core/clientWire';
import { log } from '../core/log';
import { logInDevelopment } from '../platform/logInDevelopment';
import { clientRequest } from '../core/routes/clientRoutes';
import type { CheckInPoint } from '../store/records';
import { callApi, callApiForText } from './callApi';
import { ForeignAnswerError } from './ForeignAnswerError';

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
    reason: wire.reason ?? null,
  };
}

/**
 * The elements of the answer as values to store. One element that cannot be read is logged and skipped, so
 * it does not cost the team the rest of its list.
 */
export function toCheckInPoints(answer: unknown[], eventId: number, teamId: number): CheckInPoint[] {
  const points: CheckInPoint[] = [];
  answer.forEach((element, index) => {
    const read = readCheckInPointWire(element);
    if ('wire' in read) points.push(toCheckInPoint(read.wire, eventId, teamId));
    else log(`check-in ${index} of team ${eventId}-${teamId} skipped, unreadable ${read.problem}`);
  });
  return points;
}

export const CheckInPointApi = {
  /** The team's check-ins with the organiser's judgement. Stores nothing. */
  async get(eventId: number, teamId: number): Promise<CheckInPoint[]> {
    const answer = await callApi(clientRequest('checkInPoints', { eventId, teamId }));
    if (!Array.isArray(answer)) throw new Error('The check-ins of the team are not a list');
    return toCheckInPoints(answer, eventId, teamId);
  },

  /**
   * Sends one check-in (a PUT, whatever the name says). With an idempotency key the backend stores the
   * check-in once however often it is sent, so a resend after a lost answer makes no second one.
   */
  async post(eventId: number, body: CheckInBodyWire, idempotencyKey?: string): Promise<void> {
    const answer = await callApiForText({
      ...clientRequest('checkInPut', { eventId }),
      jsonBody: serialiseCheckInBody(body),
      ...(idempotencyKey === undefined ? {} : { headers: { 'Idempotency-Key': idempotencyKey } }),
    });
    // A 200 from a captive portal or a proxy is no receipt: only the backend's own answer marks it sent.
    if (!isCheckInReceipt(answer)) throw new ForeignAnswerError('check-in PUT', answer);
    logInDevelopment('check-in sent', answer);
  },
};
