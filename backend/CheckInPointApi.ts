import { log } from '../core/log';
import { clientRequest } from '../core/routes/clientRoutes';
import type { CheckInPoint } from '../store/records';
import { callApi, callApiForText } from './callApi';
import { type CheckInBody, serialiseCheckInBody } from './CheckInBody';
import { ForeignAnswerError } from './ForeignAnswerError';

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
  /** The organiser's reason for the judgement; absent when none (and from backends that have none). */
  reason?: unknown;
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
    // Only a reason the backend gave as text: anything else is as good as none, and the check-in itself
    // stays readable.
    reason: typeof wire.reason === 'string' && wire.reason.trim() !== '' ? wire.reason.trim() : null,
  };
}

const isInteger = (value: unknown): value is number => Number.isSafeInteger(value);
const isNumber = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value);

/** Why an element of the answer cannot be stored, or undefined when it can. */
function unreadable(element: unknown): string | undefined {
  if (typeof element !== 'object' || element === null || Array.isArray(element)) return 'not an object';
  const wire = element as Record<string, unknown>;
  if (typeof wire.uuid !== 'string' || wire.uuid === '') return 'uuid';
  if (typeof wire.photoUrl !== 'string') return 'photoUrl';
  if (typeof wire.status !== 'string') return 'status';
  if (!isInteger(wire.cpId)) return 'cpId';
  if (!isNumber(wire.latitude)) return 'latitude';
  if (!isNumber(wire.longitude)) return 'longitude';
  if (!isInteger(wire.createdAt)) return 'createdAt';
  if (wire.as !== undefined && wire.as !== null && typeof wire.as !== 'string') return 'as';
  return undefined;
}

/** True for the backend's answer to a check-in: a JSON object naming the stored check-in and its judgement. */
function isCheckInReceipt(text: string): boolean {
  let answer: unknown;
  try {
    answer = JSON.parse(text);
  } catch {
    return false;
  }
  if (typeof answer !== 'object' || answer === null || Array.isArray(answer)) return false;
  const { uuid, status } = answer as Record<string, unknown>;
  return typeof uuid === 'string' && uuid !== '' && typeof status === 'string';
}

/**
 * The elements of the answer as values to store. One element that cannot be read is logged and skipped, so
 * it does not cost the team the rest of its list.
 */
export function toCheckInPoints(answer: unknown[], eventId: number, teamId: number): CheckInPoint[] {
  const points: CheckInPoint[] = [];
  answer.forEach((element, index) => {
    const problem = unreadable(element);
    if (problem === undefined) points.push(toCheckInPoint(element as CheckInPointWire, eventId, teamId));
    else log(`check-in ${index} of team ${eventId}-${teamId} skipped, unreadable ${problem}`);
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
  async post(eventId: number, body: CheckInBody, idempotencyKey?: string): Promise<void> {
    const answer = await callApiForText({
      ...clientRequest('checkInPut', { eventId }),
      jsonBody: serialiseCheckInBody(body),
      ...(idempotencyKey === undefined ? {} : { headers: { 'Idempotency-Key': idempotencyKey } }),
    });
    // A 200 from a captive portal or a proxy is no receipt: only the backend's own answer marks it sent.
    if (!isCheckInReceipt(answer)) throw new ForeignAnswerError('check-in PUT', answer);
    log('check-in sent', answer);
  },
};
