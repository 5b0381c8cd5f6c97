import type { IncomingMessage, ServerResponse } from 'node:http';

import { sendJson } from '../http/respond';
import type { ServerContext } from '../ServerContext';
import { PUBLISHED_OBJECT_HEADERS, servedImageType } from '../../core/servedImageType';

const UUID = /^[0-9a-fA-F]{8}-[0-9a-fA-F]{4}-[0-9a-fA-F]{4}-[0-9a-fA-F]{4}-[0-9a-fA-F]{12}$/;
const SAMPLE = /^\d{1,15}-\d{1,15}\.(png|jpg)$/;

/** Photos are often uploaded without a content type; tell the browser what the bytes are. */
function imageType(body: Buffer, stored: string): string {
  if (body[0] === 0xff && body[1] === 0xd8) return 'image/jpeg';
  if (body.subarray(0, 4).toString('latin1') === '\x89PNG') return 'image/png';
  if (body.subarray(0, 3).toString('latin1') === 'GIF') return 'image/gif';
  if (body.subarray(8, 12).toString('latin1') === 'WEBP') return 'image/webp';
  return servedImageType(stored);
}

/**
 * Check-in photos ("/photos/<uuid>") and sample CP photos ("/samples/<event>-<cp>.png" or ".jpg") without signing,
 * so that image views can load them by URL. Only these two exact name forms are served.
 */
export function servePublicObject(
  ctx: ServerContext,
  req: IncomingMessage,
  res: ServerResponse,
  rawPath: string,
): void {
  const [, area, name = ''] = rawPath.split('/');
  let key: string | null = null;
  if (area === 'photos' && UUID.test(name)) key = `photos/origin/${name}`;
  if (area === 'samples' && SAMPLE.test(name)) key = `samples/${name}`;
  const object =
    key === null || rawPath.split('/').length !== 3 ? undefined : ctx.objects.get(ctx.bucket, key);
  if (!object) {
    sendJson(res, 404, { message: 'No such photo.' });
    return;
  }
  res.statusCode = 200;
  res.setHeader('Content-Type', imageType(object.body, object.contentType));
  res.setHeader('Content-Length', object.size);
  res.setHeader('ETag', object.etag);
  res.setHeader('Cache-Control', 'public, max-age=3600');
  for (const [name, value] of Object.entries(PUBLISHED_OBJECT_HEADERS)) res.setHeader(name, value);
  res.end(req.method === 'HEAD' ? undefined : object.body);
}
