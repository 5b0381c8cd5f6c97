/*
 * Rebakes one small export with a changed address and checks the result from several sides. The
 * setup writes the first build into `from`, compresses it and rebakes it into `out` once; the
 * tests then read `out` without changing it, so their order does not matter. The last test makes a
 * separate rebake that has to fail.
 */
import {
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';

import { precompressDir } from './precompress';
import { rebakeWebBuild } from './rebakeWebBuild';

// A small export: the page names the entry, the entry names a lazy chunk that holds the baked setting, and
// a chunk nobody changes. Each is long enough to get compressed copies.
const filler = (label: string) => `/* ${label} */ ${'void 0;'.repeat(400)}`;
const js = '_expo/static/js/web';
/**
 * The part after the dash must be 32 hex digits: a chunk is renamed only when its name has that
 * form.
 */
const names = {
  entry: 'index-11111111111111111111111111111111.js',
  lazy: 'settings-22222222222222222222222222222222.js',
  plain: 'map-33333333333333333333333333333333.js',
};

let root = '';
let from = '';
let out = '';

beforeAll(() => {
  root = mkdtempSync(join(tmpdir(), 'rebake-'));
  from = join(root, 'from');
  out = join(root, 'out');
  mkdirSync(join(from, js), { recursive: true });
  writeFileSync(
    join(from, 'index.html'),
    `<html><body>${filler('page')}<script src="/${js}/${names.entry}"></script></body></html>`,
  );
  // Makes a chain of names: page, entry, lazy chunk. The first pass changes and renames the lazy
  // chunk, the second the entry that names it and then the page, and the third finds nothing left
  // to rename and ends the loop.
  writeFileSync(join(from, js, names.entry), `load("/${js}/${names.lazy}"); ${filler('entry')}`);
  writeFileSync(join(from, js, names.lazy), `const terms = "https://old.example/terms"; ${filler('lazy')}`);
  writeFileSync(join(from, js, names.plain), filler('plain'));
  precompressDir(from);
  // Written after precompressDir, and naming the old entry, so a worker carried over from the
  // first build would show up in the service worker test.
  writeFileSync(join(from, 'sw.js'), `precache(["/${js}/${names.entry}"])`);
  rebakeWebBuild(from, out, [['https://old.example/terms', 'https://new.example/terms']]);
}, 60_000);

afterAll(() => rmSync(root, { recursive: true, force: true }));

const chunks = () => readdirSync(join(out, js)).filter((name) => name.endsWith('.js'));
/**
 * Finds a chunk by the part of its name that survives renaming. With no such chunk it gives '',
 * which the name patterns in the first test reject.
 */
const chunk = (prefix: string) => chunks().find((name) => name.startsWith(`${prefix}-`)) ?? '';

describe('a build made again with another baked setting', () => {
  test('holds the new value, in a chunk of a new name that the chunk naming it names, renamed in turn', () => {
    const lazy = chunk('settings');
    const entry = chunk('index');
    expect(lazy).toMatch(/^settings-[0-9a-f]{32}\.js$/);
    expect(entry).toMatch(/^index-[0-9a-f]{32}\.js$/);
    expect([lazy, entry]).not.toContain(names.lazy);
    expect(entry).not.toBe(names.entry);
    expect(readFileSync(join(out, js, lazy), 'utf8')).toContain('"https://new.example/terms"');
    expect(readFileSync(join(out, js, entry), 'utf8')).toContain(`/${js}/${lazy}`);
    const page = readFileSync(join(out, 'index.html'), 'utf8');
    expect(page).toContain(`/${js}/${entry}`);
    expect(page).not.toContain(names.entry);
    // Exactly three chunks: a renamed file must not stay under its old name as well.
    expect(chunks().sort()).toEqual([entry, lazy, names.plain].sort());
  });

  test('has compressed copies of the new contents, and the first build’s for what did not change', () => {
    for (const file of ['index.html', `${js}/${chunk('index')}`, `${js}/${chunk('settings')}`]) {
      const body = readFileSync(join(out, file));
      expect(brotliDecompressSync(readFileSync(join(out, `${file}.br`)))).toEqual(body);
      expect(gunzipSync(readFileSync(join(out, `${file}.gz`)))).toEqual(body);
    }
    // The map chunk holds neither the address nor a renamed chunk's name, so it keeps its name and
    // takes over the first build's copies byte for byte.
    expect(readFileSync(join(out, js, `${names.plain}.br`))).toEqual(
      readFileSync(join(from, js, `${names.plain}.br`)),
    );
    // No copy of a file that is no longer there.
    expect(existsSync(join(out, js, `${names.entry}.br`))).toBe(false);
  });

  test('has a service worker of its own, which precaches the new chunks', () => {
    const worker = readFileSync(join(out, 'sw.js'), 'utf8');
    expect(worker).toContain(chunk('index'));
    expect(worker).toContain(chunk('settings'));
    expect(worker).not.toContain(names.entry);
  });

  // The missing value is noticed after the copy and the passes, but before a service worker is
  // written. The folder `none` exists by then and goes with `root`.
  test('fails when the value is baked in nowhere, since the builds would not differ', () => {
    expect(() =>
      rebakeWebBuild(from, join(root, 'none'), [['https://absent.example/', 'https://other.example/']]),
    ).toThrow('not baked into the build: https://absent.example/');
  });
});
