import type { IncomingMessage, ServerResponse } from 'node:http';

import { sendJson } from '../http/respond';
import type { ServerContext } from '../ServerContext';
import { publicObjectHeaders } from '../../core/publicObjectHeaders';

const UUID = /^[0-9a-fA-F]{8}-[0-9a-fA-F]{4}-[0-9a-fA-F]{4}-[0-9a-fA-F]{4}-[0-9a-fA-F]{12}$/;
const SAMPLE = /^\d{1,15}-\d{1,15}\.(png|jpg)$/;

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
  // Served by what the bytes are, never by the type the uploader declared.
  for (const [name, value] of Object.entries(publicObjectHeaders(object.body))) res.setHeader(name, value);
  res.setHeader('Content-Length', object.size);
  res.setHeader('ETag', object.etag);
  res.setHeader('Cache-Control', 'public, max-age=3600');
  res.end(req.method === 'HEAD' ? undefined : object.body);
}
