import type { IncomingMessage } from 'node:http';

import { XMLParser } from 'fast-xml-parser';

import type { BodyReader } from '../../core/BodyReader';
import { gpxCourse } from '../../core/editor/gpxCourse';
import { courseKey } from '../../core/organiserInput';
import { sampleFormat, sampleKey, samplePhotoUrl } from '../../core/editor/samplePhoto';
import { HttpError } from '../../core/routes/HttpError';
import { parseJson } from '../../core/routes/jsonBody';
import type { OrganiserAnswer } from '../../core/routes/organiserRoutes';
import { readBody } from '../http/readBody';
import type { ServerContext } from '../ServerContext';
import { resizeSample } from './resizeSample';

const mediaType = (req: IncomingMessage): string =>
  (req.headers['content-type'] ?? '').split(';')[0]?.trim().toLowerCase() ?? '';

const gpxParser = new XMLParser({
  ignoreAttributes: false,
  attributeNamePrefix: '@_',
  // Entities are left as written: a course needs none, and expanding them invites entity bombs.
  processEntities: false,
  isArray: (name) => ['trk', 'trkseg', 'trkpt', 'rte', 'rtept'].includes(name),
});

/** The body of `PUT …/course`: GeoJSON lines, or GPX turned into them, read once the event is known. */
export function courseReader(ctx: ServerContext, req: IncomingMessage): BodyReader {
  const type = mediaType(req);
  const isGpx = type === 'application/gpx+xml' || type === 'application/gpx';
  return async () => {
    const bytes = await readBody(req, ctx.maxObjectBytes);
    if (!isGpx) return parseJson(bytes);
    let tree: unknown;
    try {
      tree = gpxParser.parse(bytes.toString('utf8'), true);
    } catch (error) {
      throw new HttpError(400, 'BadRequest', `GPX を読めません: ${(error as Error).message}`);
    }
    return gpxCourse(tree);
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
    req.resume();
    throw new HttpError(415, 'UnsupportedMediaType', '見本の写真は JPEG か PNG の画像で送ってください。');
  }
  const bytes = await readBody(req, ctx.maxObjectBytes);
  const format = sampleFormat(bytes, declared);
  const { body, width, height } = resizeSample(bytes, format);
  const key = sampleKey(eventId, cpId, format);
  const info = ctx.objects.replace(ctx.bucket, key, body, format === 'jpeg' ? 'image/jpeg' : 'image/png');
  const photoUrl = samplePhotoUrl(key, info.etag);
  const detailUpdated = await ctx.organiser.setSamplePhoto(eventId, cpId, photoUrl, ctx.clock.now());
  return { json: { key, photoUrl, width, height, detailUpdated } };
}
