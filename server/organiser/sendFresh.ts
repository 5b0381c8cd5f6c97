import { createHash } from 'node:crypto';
import type { IncomingMessage, ServerResponse } from 'node:http';

/** The tags a conditional request names, weak or strong alike (If-None-Match compares weakly). */
function namedTags(header: string | undefined): string[] {
  if (!header) return [];
  return header.split(',').map((tag) => tag.trim().replace(/^W\//, ''));
}

/**
 * JSON with an ETag of its bytes: a client that names the same tag in If-None-Match gets 304 and no body,
 * which is what makes polling the organiser's live pages cheap.
 */
export function sendFresh(req: IncomingMessage, res: ServerResponse, body: unknown): void {
  const text = JSON.stringify(body);
  const tag = `"${createHash('sha256').update(text).digest('base64url').slice(0, 27)}"`;
  res.setHeader('ETag', tag);
  // Caches may keep it, but must ask every time: the data changes with every judgement.
  res.setHeader('Cache-Control', 'no-cache');
  const named = namedTags(req.headers['if-none-match']);
  if (named.includes(tag) || named.includes('*')) {
    res.statusCode = 304;
    res.end();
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
  res.setHeader('Content-Type', contentType);
  res.setHeader('Content-Disposition', `attachment; filename="${fileName}"`);
  res.setHeader('Cache-Control', 'no-store');
  res.setHeader('Content-Length', Buffer.byteLength(text));
  res.end(text);
}
