import { randomUuid } from '../platform/randomUuid';
import { readFileBytes } from '../platform/readFileBytes';
import type { CheckInRequest } from '../store/records';
import { toCheckInBody } from '../backend/CheckInBody';
import { CheckInPointApi } from '../backend/CheckInPointApi';
import { uploadPhoto } from '../backend/PhotoUploadService';

/**
 * Sends one stored check-in: its photo first, if it has one, then the check-in itself. Every attempt names
 * the photo anew, so a photo sent twice lies under two names. Reads the request and changes nothing.
 */
export async function checkIn(request: CheckInRequest): Promise<void> {
  const name = randomUuid();
  let photoS3FileName: string | null = null;
  if (request.imageUri !== null) {
    const bytes = await readFileBytes(request.imageUri);
    await uploadPhoto(bytes, name);
    photoS3FileName = name;
  }
  // The request's id is its time of check-in, unique per phone and team: the backend keeps one check-in
  // per key, so a resend after an answer that got lost is not stored twice.
  await CheckInPointApi.post(request.eventId, toCheckInBody(request, photoS3FileName), String(request.id));
}
