import type { CheckInBodyWire } from '../core/clientWire';
import type { CheckInRole } from '../core/Judgement';
import type { CheckInRequest } from '../store/records';

/** The body for a stored check-in, with the name under which its photo was uploaded, if any. */
export function toCheckInBody(request: CheckInRequest, photoS3FileName: string | null): CheckInBodyWire {
  return {
    teamId: request.teamId,
    cpId: request.cpId,
    latitude: request.latitude,
    longitude: request.longitude,
    status: 'UNCHECKED',
    // The store keeps the role as text; only the gate writes it, always a role or null.
    as: (request.as ?? null) as CheckInRole,
    ...(photoS3FileName === null ? {} : { photoS3FileName }),
  };
}
