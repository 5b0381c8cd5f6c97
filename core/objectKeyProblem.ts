export const MAX_KEY_BYTES = 1024;

/**
 * Why a decoded object key is refused, or null when it is acceptable. Keys never become paths on disk
 * (files are named by a hash), but a key that looks like a traversal or an absolute path is a client bug
 * or an attack, and is refused before anything else happens.
 */
export function objectKeyProblem(key: string): string | null {
  if (key === '') return 'The object key is empty.';
  if (new TextEncoder().encode(key).length > MAX_KEY_BYTES)
    return `The object key is longer than ${MAX_KEY_BYTES} bytes.`;

  if (/[\u0000-\u001f\u007f]/.test(key)) return 'The object key contains control characters.';
  if (key.includes('\\')) return 'The object key contains a backslash.';
  if (key.startsWith('/')) return 'The object key is absolute.';
  for (const segment of key.split('/')) {
    if (segment === '') return 'The object key has an empty segment.';
    if (segment === '.' || segment === '..') return 'The object key has a relative segment.';
  }
  return null;
}
