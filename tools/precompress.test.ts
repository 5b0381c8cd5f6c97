/*
 * Compares the synchronous and the parallel compressor on equal input. A small export is built
 * once in a temporary folder and copied twice, since each function writes its results beside the
 * sources it reads. The returned sizes and the written `.br` and `.gz` files of the two copies
 * must then agree.
 */
import { cpSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { precompressDir, precompressDirInParallel } from './precompress';

let root = '';

beforeAll(() => {
  root = mkdtempSync(join(tmpdir(), 'precompress-'));
  const dir = join(root, 'build');
  mkdirSync(join(dir, 'js'), { recursive: true });
  writeFileSync(join(dir, 'index.html'), `<html>${'<p>ページ</p>'.repeat(300)}</html>`);
  // 7,500 bytes, over the 1,024-byte minimum. `tiny.js` is left out for its size (7 bytes),
  // `photo.png` for its extension although it has 4,096 bytes.
  writeFileSync(join(dir, 'js', 'app.js'), 'console.log(1);'.repeat(500));
  writeFileSync(join(dir, 'js', 'tiny.js'), 'void 0;');
  writeFileSync(join(dir, 'photo.png'), Buffer.alloc(4096, 1));
  cpSync(dir, join(root, 'sync'), { recursive: true });
  cpSync(dir, join(root, 'parallel'), { recursive: true });
});

afterAll(() => rmSync(root, { recursive: true, force: true }));

const written = (dir: string) =>
  readdirSync(dir, { recursive: true, encoding: 'utf8' })
    .filter((name) => /\.(br|gz)$/.test(name))
    .sort()
    .map((name) => [name, readFileSync(join(dir, name)).toString('base64')]);

test('compressing at once writes the same copies as one file at a time, of large text files only', async () => {
  const one = precompressDir(join(root, 'sync'));
  const all = await precompressDirInParallel(join(root, 'parallel'));
  // `path` is left out of the comparison because the two folders differ.
  expect(all.map(({ bytes, gzipBytes, brotliBytes }) => [bytes, gzipBytes, brotliBytes])).toEqual(
    one.map(({ bytes, gzipBytes, brotliBytes }) => [bytes, gzipBytes, brotliBytes]),
  );
  expect(written(join(root, 'parallel'))).toEqual(written(join(root, 'sync')));
  expect(written(join(root, 'sync')).map(([name]) => name)).toEqual([
    'index.html.br',
    'index.html.gz',
    'js/app.js.br',
    'js/app.js.gz',
  ]);
});
