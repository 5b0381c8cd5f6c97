// Runs main/drainQueue.bench.ts under jest's app environment, which the pipeline needs for its React
// Native imports, and lets it print its figures.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

const root = join(__dirname, '../..');
// eslint-disable-next-line @typescript-eslint/no-require-imports
const config = require(join(root, 'jest.config.js')) as { projects: Record<string, unknown>[] };
const app = config.projects.find((project) => project.displayName === 'app');
if (!app) throw new Error('jest.config.js has no "app" project');

const dir = mkdtempSync(join(tmpdir(), 'drain-bench-'));
const configFile = join(dir, 'jest.bench.config.json');
writeFileSync(
  configFile,
  JSON.stringify({
    ...app,
    rootDir: root,
    testMatch: ['<rootDir>/main/drainQueue.bench.ts'],
    testTimeout: 300000,
  }),
);
const result = spawnSync(
  process.execPath,
  [join(root, 'node_modules/jest/bin/jest.js'), '--config', configFile, '--runInBand'],
  { stdio: 'inherit', cwd: root },
);
rmSync(dir, { recursive: true, force: true });
process.exit(result.status ?? 1);
