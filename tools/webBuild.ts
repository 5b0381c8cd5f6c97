import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { copyFileSync, existsSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join, relative } from 'node:path';

import { writeLicenseFile } from './generateLicenses';
import { runPrecompress } from './precompress';
import { runWriteServiceWorker } from './runWriteServiceWorker';

export const projectRoot = join(__dirname, '..');
export const webBuildDir = join(projectRoot, 'dist');
const stampFile = join(webBuildDir, '.source-hash');

// Everything that goes into the browser bundle; a change in any of these makes the export stale.
const sourceDirs = [
  'app',
  'ui',
  'store',
  'backend',
  'outbox',
  'core',
  'login',
  'main',
  'map',
  'checkin',
  'history',
  'help',
  'debug',
  'messages',
  'platform',
  'img',
  'public',
];
const sourceFiles = [
  'index.ts',
  'app.config.ts',
  'metro.config.js',
  'babel.config.js',
  'package-lock.json',
  'tools/webBuild.ts',
  'tools/precompress.ts',
  'tools/writeServiceWorker.ts',
  'tools/runWriteServiceWorker.ts',
  // The Expo CLI reads the build settings from these too (cloud:settings writes .env.local).
  '.env',
  '.env.local',
  '.env.production',
  '.env.production.local',
];

function listFiles(dir: string, out: string[]): void {
  if (!existsSync(dir)) return;
  for (const name of readdirSync(dir).sort()) {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) listFiles(path, out);
    else if (!/\.test\.tsx?$/.test(name)) out.push(path);
  }
}

/** A hash of the bundle's sources and of the settings that are baked into it. */
export function sourceHash(): string {
  const files: string[] = [];
  for (const dir of sourceDirs) listFiles(join(projectRoot, dir), files);
  for (const file of sourceFiles)
    if (existsSync(join(projectRoot, file))) files.push(join(projectRoot, file));
  const hash = createHash('sha256');
  for (const file of files) {
    hash.update(relative(projectRoot, file));
    hash.update(readFileSync(file));
  }
  const baked = Object.entries(process.env)
    .filter(([key]) => key.startsWith('EXPO_PUBLIC_') || key === 'APP_VARIANT' || key === 'EAS_BUILD_PROFILE')
    .sort(([a], [b]) => a.localeCompare(b));
  hash.update(JSON.stringify(baked));
  return hash.digest('hex');
}

export function isWebBuildFresh(): boolean {
  return existsSync(stampFile) && readFileSync(stampFile, 'utf8') === sourceHash();
}

/** Where the web map finds its worker script in the build (see map/mapWorkerUrl.ts). */
export const mapWorkerFile = 'maplibre-gl-worker.mjs';
/** And its style sheet (map/mapStyleSheet.web.ts). */
export const mapStyleSheetFile = 'maplibre-gl.css';

// The web map parses tiles and shapes in a module worker of its own script file, which the bundler does not
// see: it goes into the build beside the app. So does the map's style sheet, which the map chunk adds to the
// page: imported, the bundler would put it in the page's head, where every start would wait for it.
function copyMapFiles(outDir: string): void {
  for (const file of [mapWorkerFile, mapStyleSheetFile])
    copyFileSync(join(projectRoot, 'node_modules/maplibre-gl/dist', file), join(outDir, file));
}

/**
 * Exports the browser build into `outDir`, with `env` on top of this process's settings: the app, its map
 * worker, its service worker, and brotli and gzip copies of the text files.
 */
export function exportWebBuild(
  outDir: string,
  log: (line: string) => void = console.log,
  env: Record<string, string> = {},
): void {
  log('exporting the web build (expo export --platform web) …');
  const result = spawnSync(
    'npx',
    ['expo', 'export', '--platform', 'web', '--output-dir', outDir, '--clear'],
    {
      cwd: projectRoot,
      stdio: 'inherit',
      env: { ...process.env, ...env, CI: '1', EXPO_NO_TELEMETRY: '1' },
    },
  );
  if (result.status !== 0) throw new Error(`expo export failed with status ${result.status}`);
  copyMapFiles(outDir);
  // After every other file is in place, so that it precaches them all; before compressing, so it goes out
  // compressed too.
  runWriteServiceWorker(outDir);
  runPrecompress(outDir);
}

/**
 * Exports the browser build into dist/, with brotli and gzip copies of its text files, unless it is already
 * up to date with the sources.
 */
export function ensureWebBuild(log: (line: string) => void = console.log): void {
  // The license list follows the installed packages; written first, so that the hash covers it.
  writeLicenseFile(log);
  if (isWebBuildFresh()) {
    log('web build is up to date');
    return;
  }
  const hash = sourceHash();
  exportWebBuild(webBuildDir, log);
  writeFileSync(stampFile, hash);
}

if (require.main === module) ensureWebBuild();
