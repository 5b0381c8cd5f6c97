import { HttpError } from '../backend/HttpError';
import { EventRepository } from '../store/EventRepository';
import { EventTypeRepository } from '../store/EventTypeRepository';
import type { Realm } from '../store/LocalStore';
import { TeamRepository } from '../store/TeamRepository';

/** Whether the store holds the event, the team and the team's event type: enough to log in without network. */
export function holdsEventAndTeam(realm: Realm, eventId: number, teamId: number): boolean {
  if (EventRepository.get(realm, eventId) === null) return false;
  const team = TeamRepository.get(realm, `${eventId}-${teamId}`);
  return team !== null && EventTypeRepository.get(realm, `${eventId}-${team.typeId}`) !== null;
}

/** The status of an answer the error carries: ours, or the identity service client's metadata. */
function answeredStatus(error: unknown): number | null {
  if (error instanceof HttpError) return error.status;
  if (typeof error !== 'object' || error === null) return null;
  const status = (error as { $metadata?: { httpStatusCode?: unknown } }).$metadata?.httpStatusCode;
  return typeof status === 'number' ? status : null;
}

/**
 * Whether a failed download of the event detail still lets the team in from what the store holds. The
 * backend's refusal (a 4xx answer: no such event, no access) stands; no answer, none in time, a server
 * fault, or an answer that is no detail (a captive portal's page) is the network's failure, not the
 * backend's word.
 */
export function downloadFailureAllowsStoredLogin(error: unknown): boolean {
  const status = answeredStatus(error);
  return status === null || status < 400 || status >= 500;
}
