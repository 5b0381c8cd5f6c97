import { spawnSync } from 'node:child_process';
import { join } from 'node:path';

/**
 * Writes the service worker of the build in `dir` (tools/writeServiceWorker.ts) in a process of its own:
 * the build step stays synchronous, as the export before it is.
 */
export function runWriteServiceWorker(dir: string): void {
  const root = join(__dirname, '..');
  const result = spawnSync(
    process.execPath,
    [join(root, 'node_modules/tsx/dist/cli.mjs'), join(__dirname, 'writeServiceWorker.ts'), dir],
    { cwd: root, stdio: 'inherit' },
  );
  if (result.status !== 0) throw new Error(`writing the service worker failed with status ${result.status}`);
}
