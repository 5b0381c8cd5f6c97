import type { CheckInRequest } from '../store/records';

/** What the check-in PUT carries. The event is named by the path. */
export interface CheckInBody {
  teamId: number;
  cpId: number;
  latitude: number;
  longitude: number;
  status: 'UNCHECKED';
  as: string | null;
  /** Only for a check-in with a photo: the photo's object name. */
  photoS3FileName?: string;
}

/** The body for a stored check-in, with the name under which its photo was uploaded, if any. */
export function toCheckInBody(request: CheckInRequest, photoS3FileName: string | null): CheckInBody {
  return {
    teamId: request.teamId,
    cpId: request.cpId,
    latitude: request.latitude,
    longitude: request.longitude,
    status: 'UNCHECKED',
    as: request.as ?? null,
    ...(photoS3FileName === null ? {} : { photoS3FileName }),
  };
}

/** The JSON text, members always in the same order and `as` always present. */
export function serialiseCheckInBody(body: CheckInBody): string {
  const ordered: Record<string, unknown> = {
    teamId: body.teamId,
    cpId: body.cpId,
    latitude: body.latitude,
    longitude: body.longitude,
    status: body.status,
    as: body.as ?? null,
  };
  if (body.photoS3FileName !== undefined) ordered.photoS3FileName = body.photoS3FileName;
  return JSON.stringify(ordered);
}
