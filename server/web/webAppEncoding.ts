import fs from 'node:fs';
import path from 'node:path';

export type ContentEncoding = 'br' | 'gzip';

const suffix: Record<ContentEncoding, string> = { br: '.br', gzip: '.gz' };

/** The encodings the client accepts (a q of 0 refuses one), in the order the server prefers them. */
export function acceptedEncodings(acceptEncoding: string | undefined): ContentEncoding[] {
  const accepted = new Set<string>();
  for (const part of (acceptEncoding ?? '').split(',')) {
    const [token = '', ...params] = part.trim().toLowerCase().split(';');
    const q = params.map((p) => p.trim()).find((p) => p.startsWith('q='));
    if (q !== undefined && !(Number(q.slice(2)) > 0)) continue;
    accepted.add(token.trim());
  }
  return (['br', 'gzip'] as const).filter((encoding) => accepted.has(encoding) || accepted.has('*'));
}

export interface EncodedFile {
  file: string;
  encoding: ContentEncoding | null;
  /** The file has compressed variants, so the answer depends on Accept-Encoding. */
  varies: boolean;
}

/**
 * The precompressed variant of `file` to send, if the export wrote one the client accepts and `servable`
 * lets it out, as it does the file itself. A variant older than its file is left alone: it holds an earlier
 * build and would serve stale code.
 */
export function encodedVariant(
  file: string,
  acceptEncoding: string | undefined,
  servable: (candidate: string) => boolean,
): EncodedFile {
  const modified = fs.statSync(file).mtimeMs;
  const fresh = (encoding: ContentEncoding): boolean => {
    const candidate = file + suffix[encoding];
    if (!servable(candidate)) return false;
    try {
      const stat = fs.statSync(candidate);
      return stat.isFile() && stat.mtimeMs >= modified;
    } catch {
      return false;
    }
  };
  const available = (['br', 'gzip'] as const).filter(fresh);
  const chosen = acceptedEncodings(acceptEncoding).find((encoding) => available.includes(encoding));
  return chosen
    ? { file: file + suffix[chosen], encoding: chosen, varies: true }
    : { file, encoding: null, varies: available.length > 0 };
}

// The export names its bundles and assets after their content (a 32-digit hex hash), so such a file never
// changes under its name.
const contentHashed = /[.-][0-9a-f]{32}(@\d+(\.\d+)?x)?\.[a-z0-9]+$/i;

/** Hashed files are cached for good; the page and the unhashed files are checked again. */
export function cacheControlFor(file: string): string {
  // The service worker too: a stale copy of it would keep a page on its old build.
  if (path.extname(file).toLowerCase() === '.html' || path.basename(file) === 'sw.js') return 'no-cache';
  return contentHashed.test(path.basename(file))
    ? 'public, max-age=31536000, immutable'
    : 'public, max-age=300';
}
