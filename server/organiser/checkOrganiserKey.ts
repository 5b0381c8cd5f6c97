import { createHash, timingSafeEqual } from 'node:crypto';

const digest = (text: string): Buffer => createHash('sha256').update(text, 'utf8').digest();

/** Compares a presented bearer token with the organiser key without leaking how much of it matched. */
export function checkOrganiserKey(authorization: string | undefined, key: string): boolean {
  const match = /^Bearer (.+)$/.exec(authorization ?? '');
  if (!match || key === '') return false;
  return timingSafeEqual(digest(match[1] ?? ''), digest(key));
}
