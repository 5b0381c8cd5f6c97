import type { CheckInRequest } from '../store/records';

/** Failed sends after which a check-in is no longer sent automatically. */
export const sendFailedLimit = 5;

export function isReachedFailedLimit(request: Pick<CheckInRequest, 'sendFailedCount'>): boolean {
  return request.sendFailedCount >= sendFailedLimit;
}

export function isFailed(request: Pick<CheckInRequest, 'status'>): boolean {
  return request.status === 'FAILED';
}
