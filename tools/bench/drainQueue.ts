// Runs the benchmarks of tools/bench/*.bench.ts in their jest project, which gives the pipeline the React
// Native modules it imports, and lets them print their figures.
import { spawnSync } from 'node:child_process';
import { join } from 'node:path';

const root = join(__dirname, '../..');
const result = spawnSync(
  process.execPath,
  [join(root, 'node_modules/jest/bin/jest.js'), '--config', join(__dirname, 'jest.config.js'), '--runInBand'],
  { stdio: 'inherit', cwd: root },
);
process.exit(result.status ?? 1);
