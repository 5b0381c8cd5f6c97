import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join, relative } from 'node:path';

import { projectRoot } from './webBuild';

export const consoleDir = join(projectRoot, 'console');
/** The console's static files; the local backend serves them at /console/. */
export const consoleBuildDir = join(consoleDir, 'dist');
const stampFile = join(consoleBuildDir, '.source-hash');

function listFiles(dir: string, out: string[]): void {
  for (const name of readdirSync(dir).sort()) {
    const path = join(dir, name);
    if (name === 'dist' || name === 'node_modules') continue;
    if (statSync(path).isDirectory()) listFiles(path, out);
    else if (!/\.test\.tsx?$/.test(name)) out.push(path);
  }
}

/**
 * The organiser API's origin baked into the console: `CONSOLE_API_ORIGIN` as set, else as `.env.local`
 * names it (`npm run cloud:settings` writes it there from a deployed stack), else '' (the serving origin).
 */
function consoleApiOrigin(): string {
  if (process.env.CONSOLE_API_ORIGIN !== undefined) return process.env.CONSOLE_API_ORIGIN;
  const envFile = join(projectRoot, '.env.local');
  if (!existsSync(envFile)) return '';
  const line = /^CONSOLE_API_ORIGIN=(.*)$/m.exec(readFileSync(envFile, 'utf8'));
  return line?.[1]?.trim() ?? '';
}

/** A hash of the console's sources, the shared files it bundles and the API origin baked into it. */
function sourceHash(): string {
  const files: string[] = [];
  listFiles(consoleDir, files);
  // The console bundles the shared rules (one set of rules on every side).
  listFiles(join(projectRoot, 'core'), files);
  files.push(join(projectRoot, 'package-lock.json'), __filename);
  const hash = createHash('sha256');
  for (const file of files) {
    hash.update(relative(projectRoot, file));
    hash.update(readFileSync(file));
  }
  hash.update(consoleApiOrigin());
  return hash.digest('hex');
}

export const isConsoleBuildFresh = (): boolean =>
  existsSync(stampFile) && readFileSync(stampFile, 'utf8') === sourceHash();

/** Builds the console with Vite into console/dist/ unless it is up to date with its sources. */
export function ensureConsoleBuild(log: (line: string) => void = console.log): void {
  if (isConsoleBuildFresh()) {
    log('console build is up to date');
    return;
  }
  log('building the organiser console (vite build) …');
  const hash = sourceHash();
  const result = spawnSync(
    process.execPath,
    [
      join(projectRoot, 'node_modules/vite/bin/vite.js'),
      'build',
      '--config',
      join(consoleDir, 'vite.config.mts'),
    ],
    { cwd: projectRoot, stdio: 'inherit', env: { ...process.env, CONSOLE_API_ORIGIN: consoleApiOrigin() } },
  );
  if (result.status !== 0) throw new Error(`vite build failed with status ${result.status}`);
  writeFileSync(stampFile, hash);
}

if (require.main === module) ensureConsoleBuild();
