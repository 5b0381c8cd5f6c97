import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

/** Kinds of file that shrink; images and fonts are compressed already. */
const compressible = /\.(html|js|mjs|css|json|map|wasm|svg|ico|txt)$/i;
/** Below this a compressed answer saves less than its extra header costs. */
const minBytes = 1024;

export interface PrecompressedFile {
  path: string;
  bytes: number;
  gzipBytes: number;
  brotliBytes: number;
}

/**
 * Writes `name.br` and `name.gz` beside every compressible file of the export (of those `only` picks), so
 * the server sends them without compressing anything per request. A variant that would not be smaller is not
 * written.
 */
export function precompressDir(
  dir: string,
  only: (path: string) => boolean = () => true,
): PrecompressedFile[] {
  const done: PrecompressedFile[] = [];
  const visit = (folder: string): void => {
    for (const name of readdirSync(folder).sort()) {
      const path = join(folder, name);
      if (statSync(path).isDirectory()) {
        visit(path);
        continue;
      }
      if (!compressible.test(name) || !only(path)) continue;
      const body = readFileSync(path);
      if (body.length < minBytes) continue;
      const brotli = brotliCompressSync(body, {
        params: {
          [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
          [constants.BROTLI_PARAM_SIZE_HINT]: body.length,
        },
      });
      const gzip = gzipSync(body, { level: constants.Z_BEST_COMPRESSION });
      if (brotli.length < body.length) writeFileSync(`${path}.br`, brotli);
      if (gzip.length < body.length) writeFileSync(`${path}.gz`, gzip);
      done.push({ path, bytes: body.length, gzipBytes: gzip.length, brotliBytes: brotli.length });
    }
  };
  visit(dir);
  return done;
}
