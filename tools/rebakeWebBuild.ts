import { createHash } from 'node:crypto';
import { cpSync, existsSync, readdirSync, readFileSync, renameSync, statSync, writeFileSync } from 'node:fs';
import { basename, dirname, join, relative } from 'node:path';

import { precompressDir } from './precompress';
import { runWriteServiceWorker } from './runWriteServiceWorker';
import { serviceWorkerFile } from './writeServiceWorker';

/** A chunk of the export, named after a hash of its code. */
const hashedChunk = /^(.+)-([0-9a-f]{32})\.js$/;
/** Files that name other files of the build: the page and the chunks that load other chunks. */
const naming = /\.(html|js)$/;

function listFiles(dir: string, out: string[] = []): string[] {
  for (const name of readdirSync(dir).sort()) {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) listFiles(path, out);
    else out.push(path);
  }
  return out;
}

const md5 = (text: string): string => createHash('md5').update(text).digest('hex');

/**
 * Makes, from the web export in `fromDir`, the export that the same sources give with other baked settings:
 * each `[from, to]` value replaced in the page and the chunks that hold it, every changed chunk renamed after
 * its new content and named so wherever it was named, then a service worker of its own and compressed copies
 * of what changed. It costs a copy and a service worker instead of a second bundling, and fails when a value
 * is baked in nowhere (the builds would not differ). Returns the changed files, relative to `outDir`.
 */
export function rebakeWebBuild(
  fromDir: string,
  outDir: string,
  replacements: readonly (readonly [string, string])[],
): string[] {
  // The compressed copies and the service worker of the first build would describe the old files.
  cpSync(fromDir, outDir, {
    recursive: true,
    filter: (path) => !/\.(br|gz)$/.test(path) && basename(path) !== serviceWorkerFile,
  });
  const files = listFiles(outDir);
  const changed = new Set<string>();
  const unused = new Set(replacements.map(([from]) => from));
  // Old name → new name of each chunk that changed. A chunk that names a renamed one changes too, and so is
  // renamed in turn: a name stands for one content (the service worker relies on it), so the passes go on
  // until one renames nothing.
  const renames = new Map<string, string>();
  const rename = (text: string): string =>
    [...renames].reduce((next, [from, to]) => next.split(from).join(to), text);
  let stable = false;
  for (let pass = 0; pass <= files.length && !stable; pass++) {
    stable = true;
    for (const path of listFiles(outDir).filter((file) => naming.test(file))) {
      const text = readFileSync(path, 'utf8');
      let next = text;
      for (const [from, to] of replacements) {
        if (!next.includes(from)) continue;
        next = next.split(from).join(to);
        unused.delete(from);
      }
      next = rename(next);
      if (next === text) continue;
      writeFileSync(path, next);
      changed.add(path);
      const match = hashedChunk.exec(basename(path));
      if (!match) continue;
      const renamed = join(dirname(path), `${match[1]}-${md5(next)}.js`);
      renameSync(path, renamed);
      changed.delete(path);
      changed.add(renamed);
      for (const [from, to] of renames) if (to === basename(path)) renames.set(from, basename(renamed));
      renames.set(basename(path), basename(renamed));
      stable = false;
    }
  }
  if (!stable) throw new Error('the chunks name each other in a ring: no names fit their contents');
  if (unused.size > 0) throw new Error(`not baked into the build: ${[...unused].join(', ')}`);
  runWriteServiceWorker(outDir);
  changed.add(join(outDir, serviceWorkerFile));
  copyCompressed(fromDir, outDir, changed);
  precompressDir(outDir, (path) => changed.has(path));
  return [...changed].map((path) => relative(outDir, path)).sort();
}

/** The first build's compressed copies of the files that are still there unchanged. */
function copyCompressed(fromDir: string, outDir: string, changed: Set<string>): void {
  for (const path of listFiles(fromDir)) {
    if (!/\.(br|gz)$/.test(path)) continue;
    const target = join(outDir, relative(fromDir, path));
    const original = target.replace(/\.(br|gz)$/, '');
    if (existsSync(original) && !changed.has(original)) cpSync(path, target);
  }
}
