import type { IncomingMessage, ServerResponse } from 'node:http';

import { isNotModified } from '../../core/routes/notModified';
import { POLLED_CACHE_CONTROL, downloadHeaders, entityTag } from './entityTag';

/**
 * JSON with an ETag of its bytes: a client that names the same tag in If-None-Match gets 304 and no body,
 * which is what makes polling the organiser's live pages cheap.
 */
export function sendFresh(req: IncomingMessage, res: ServerResponse, body: unknown, knownTag?: string): void {
  const text = JSON.stringify(body);
  const tag = knownTag ?? entityTag(text);
  res.setHeader('ETag', tag);
  res.setHeader('Cache-Control', POLLED_CACHE_CONTROL);
  if (isNotModified(req.headers['if-none-match'], tag)) {
    sendNotModified(res, tag);
    return;
  }
  res.statusCode = 200;
  res.setHeader('Content-Type', 'application/json; charset=utf-8');
  res.setHeader('Content-Length', Buffer.byteLength(text));
  res.end(text);
}

/** A file to save: its type, a download name and no caching. */
export function sendDownload(res: ServerResponse, contentType: string, fileName: string, text: string): void {
  res.statusCode = 200;
  for (const [name, value] of Object.entries(downloadHeaders(contentType, fileName)))
    res.setHeader(name, value);
  res.setHeader('Content-Length', Buffer.byteLength(text));
  res.end(text);
}

/** 304 for a tag the client named, before any body was made. */
export function sendNotModified(res: ServerResponse, tag: string): void {
  res.setHeader('ETag', tag);
  res.setHeader('Cache-Control', POLLED_CACHE_CONTROL);
  res.statusCode = 304;
  res.end();
}
