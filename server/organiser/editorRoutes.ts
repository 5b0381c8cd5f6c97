/*
 * Takes the course editor's uploads: it reads a body within the context's size limit and has GPX
 * and images decoded in a worker thread. A course is handed back through a reader that the route
 * calls when it wants the body, whereas a sample photo is stored here and its address written into
 * the event detail.
 */
import type { IncomingMessage } from 'node:http';

import type { BodyReader } from '../../core/BodyReader';
import { courseKey } from '../../core/organiserInput';
import { sampleFormat, sampleKey, samplePhotoUrl } from '../../core/editor/samplePhoto';
import { HttpError } from '../../core/routes/HttpError';
import { parseJson } from '../../core/routes/jsonBody';
import type { OrganiserAnswer } from '../../core/routes/organiserRoutes';
import { readBody } from '../http/readBody';
import type { ServerContext } from '../ServerContext';
import { decodeOffThread } from './decodeOffThread';

/**
 * Drops parameters and letter case: `Image/JPEG; q=1` gives `image/jpeg`, and a missing header
 * gives an empty string.
 */
const mediaType = (req: IncomingMessage): string =>
  (req.headers['content-type'] ?? '').split(';')[0]?.trim().toLowerCase() ?? '';

/** The body of `PUT …/course`: GeoJSON lines, or GPX turned into them, read once the event is known. */
export function courseReader(ctx: ServerContext, req: IncomingMessage): BodyReader {
  const type = mediaType(req);
  const isGpx = type === 'application/gpx+xml' || type === 'application/gpx';
  return async () => {
    const bytes = await readBody(req, ctx.maxObjectBytes);
    if (!isGpx) return parseJson(bytes);
    const decoded = await decodeOffThread({ kind: 'gpx', bytes });
    return decoded.kind === 'gpx' ? decoded.course : undefined;
  };
}

/** `DELETE …/course`: the event has no course any more (the app then draws none). */
export function deleteCourse(ctx: ServerContext, eventId: number): OrganiserAnswer {
  const removed = ctx.objects.remove(ctx.bucket, courseKey(eventId));
  return { json: { key: courseKey(eventId), removed } };
}

/** `PUT …/samples/{cpId}`: a CP's sample photo, resized, kept and made the CP's `photoUrl`. */
export async function putSample(
  ctx: ServerContext,
  req: IncomingMessage,
  eventId: number,
  cpId: number,
): Promise<OrganiserAnswer> {
  const declared = mediaType(req);
  if (!declared.startsWith('image/')) {
    // Lets the unread body drain, so the client is not left stuck in sending it.
    req.resume();
    throw new HttpError(415, 'UnsupportedMediaType', '見本の写真は JPEG か PNG の画像で送ってください。');
  }
  const bytes = await readBody(req, ctx.maxObjectBytes);
  const format = sampleFormat(bytes, declared);
  const decoded = await decodeOffThread({ kind: 'sample', bytes, format });
  if (decoded.kind !== 'sample') throw new Error('The decode worker answered another task.');
  const { width, height } = decoded;
  // Wraps the worker's bytes without copying them. Offset and length are needed because the array
  // may be a view into a larger buffer.
  const body = Buffer.from(decoded.body.buffer, decoded.body.byteOffset, decoded.body.length);
  const key = sampleKey(eventId, cpId, format);
  const info = ctx.objects.replace(ctx.bucket, key, body, format === 'jpeg' ? 'image/jpeg' : 'image/png');
  const photoUrl = samplePhotoUrl(key, info.etag);
  // Comes after the store, since the address contains the stored object's tag. False means that no
  // detail was changed; the photo stays.
  const detailUpdated = await ctx.organiser.setSamplePhoto(eventId, cpId, photoUrl, ctx.clock.now());
  return { json: { key, photoUrl, width, height, detailUpdated } };
}
