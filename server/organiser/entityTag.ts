import { createHash } from 'node:crypto';

/** A strong tag of the answer's bytes: the same JSON answers the same tag on any backend. */
export function entityTag(text: string): string {
  return `"${createHash('sha256').update(text).digest('base64url').slice(0, 27)}"`;
}

/** The headers of a file to save: its type, a download name and no caching. */
export function downloadHeaders(contentType: string, fileName: string): Record<string, string> {
  return {
    'Content-Type': contentType,
    'Content-Disposition': `attachment; filename="${fileName}"`,
    'Cache-Control': 'no-store',
  };
}

/** Caches may keep a polled answer but must ask every time: the data changes with every judgement. */
export const POLLED_CACHE_CONTROL = 'no-cache';
