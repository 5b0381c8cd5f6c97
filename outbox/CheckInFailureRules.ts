import { ForeignAnswerError } from '../backend/ForeignAnswerError';
import { HttpError } from '../backend/HttpError';
import { NoResponseError } from '../backend/NoResponseError';
import type { CheckInRequest } from '../store/records';

/** Failed sends after which a check-in is no longer sent automatically. */
export const sendFailedLimit = 5;

export function isReachedFailedLimit(request: Pick<CheckInRequest, 'sendFailedCount'>): boolean {
  return request.sendFailedCount >= sendFailedLimit;
}

export function isFailed(request: Pick<CheckInRequest, 'status'>): boolean {
  return request.status === 'FAILED';
}

/** The status a captive portal answers with until the user has logged in to the network. */
const NETWORK_AUTHENTICATION_REQUIRED = 511;

/**
 * True for an outcome that is no refusal of the backend's: nothing reached it (no answer, a time limit, a
 * reset), something else answered in its place (a captive portal's page), or it asked to come back later
 * (a 5xx with Retry-After). On a weak network these come one after another for minutes; counted, they would
 * make the check-in FAILED long before the signal returns. They are waited out like throttling instead.
 */
export function isWaitedOut(error: unknown): boolean {
  if (error instanceof NoResponseError || error instanceof ForeignAnswerError) return true;
  if (!(error instanceof HttpError)) return false;
  if (error.status === NETWORK_AUTHENTICATION_REQUIRED) return true;
  return error.status >= 500 && error.headers['retry-after'] !== undefined;
}
