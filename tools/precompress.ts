import { spawnSync } from 'node:child_process';
import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { availableParallelism } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, brotliCompressSync, constants, gzip as gzipAsync, gzipSync } from 'node:zlib';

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

const brotliOptions = (body: Buffer) => ({
  params: {
    [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
    [constants.BROTLI_PARAM_SIZE_HINT]: body.length,
  },
});
const gzipOptions = { level: constants.Z_BEST_COMPRESSION };

/** The export's files worth compressing (of those `only` picks), in a stable order. */
function compressibleFiles(dir: string, only: (path: string) => boolean): string[] {
  const found: string[] = [];
  const visit = (folder: string): void => {
    for (const name of readdirSync(folder).sort()) {
      const path = join(folder, name);
      if (statSync(path).isDirectory()) visit(path);
      else if (compressible.test(name) && only(path) && statSync(path).size >= minBytes) found.push(path);
    }
  };
  visit(dir);
  return found;
}

function writeCompressed(path: string, body: Buffer, brotli: Buffer, gzip: Buffer): PrecompressedFile {
  if (brotli.length < body.length) writeFileSync(`${path}.br`, brotli);
  if (gzip.length < body.length) writeFileSync(`${path}.gz`, gzip);
  return { path, bytes: body.length, gzipBytes: gzip.length, brotliBytes: brotli.length };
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
  return compressibleFiles(dir, only).map((path) => {
    const body = readFileSync(path);
    return writeCompressed(
      path,
      body,
      brotliCompressSync(body, brotliOptions(body)),
      gzipSync(body, gzipOptions),
    );
  });
}

/** The same as precompressDir, with the files compressed at once on the thread pool. */
export async function precompressDirInParallel(dir: string): Promise<PrecompressedFile[]> {
  const brotli = promisify(brotliCompress);
  const gzip = promisify(gzipAsync);
  return Promise.all(
    compressibleFiles(dir, () => true).map(async (path) => {
      const body = readFileSync(path);
      const [br, gz] = await Promise.all([brotli(body, brotliOptions(body)), gzip(body, gzipOptions)]);
      return writeCompressed(path, body, br, gz);
    }),
  );
}

/**
 * Compresses the export in `dir` in a process of its own, whose thread pool takes the files at once (the two
 * large bundles take most of the time); the build step stays synchronous, as the export before it is.
 */
export function runPrecompress(dir: string): void {
  const root = join(__dirname, '..');
  const result = spawnSync(
    process.execPath,
    [join(root, 'node_modules/tsx/dist/cli.mjs'), join(__dirname, 'precompress.ts'), dir],
    {
      cwd: root,
      stdio: 'inherit',
      env: { ...process.env, UV_THREADPOOL_SIZE: String(Math.min(8, availableParallelism())) },
    },
  );
  if (result.status !== 0) throw new Error(`compressing the build failed with status ${result.status}`);
}

if (require.main === module) {
  const dir = process.argv[2];
  if (!dir) throw new Error('usage: precompress.ts <build folder>');
  precompressDirInParallel(dir).then(
    (done) => console.log(`precompressed ${done.length} files (brotli and gzip)`),
    (error: unknown) => {
      console.error(error);
      process.exitCode = 1;
    },
  );
}
