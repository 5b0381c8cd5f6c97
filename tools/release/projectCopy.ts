import { spawnSync, type SpawnSyncReturns } from 'node:child_process';
import { cpSync, mkdirSync, mkdtempSync, rmSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';

export const projectRoot = join(__dirname, '..', '..');

export interface ProjectCopy {
  dir: string;
  /** Runs the Expo CLI in the copy with the given environment on top of this process's. */
  expo(args: string[], env?: Record<string, string>): SpawnSyncReturns<string>;
  remove(): void;
}

// The files of a clean checkout: what git tracks, plus new files not yet committed (but not ignored ones).
function projectFiles(): string[] {
  const listed = spawnSync('git', ['ls-files', '--cached', '--others', '--exclude-standard', '-z'], {
    cwd: projectRoot,
    encoding: 'utf8',
  });
  if (listed.status !== 0) throw new Error(`git ls-files failed: ${listed.stderr}`);
  return listed.stdout.split('\0').filter((file) => file !== '');
}

/** A copy of the project in a temporary folder, sharing the installed packages, for prebuilds and exports. */
export function copyProject(): ProjectCopy {
  const dir = mkdtempSync(join(tmpdir(), 'funtumelo-release-'));
  for (const file of projectFiles()) {
    mkdirSync(dirname(join(dir, file)), { recursive: true });
    cpSync(join(projectRoot, file), join(dir, file));
  }
  symlinkSync(join(projectRoot, 'node_modules'), join(dir, 'node_modules'));
  return {
    dir,
    expo(args, env = {}) {
      return spawnSync(process.execPath, [join(projectRoot, 'node_modules/expo/bin/cli'), ...args], {
        cwd: dir,
        encoding: 'utf8',
        env: { ...process.env, CI: '1', EXPO_NO_TELEMETRY: '1', EXPO_OFFLINE: '1', ...env },
        timeout: 240_000,
        maxBuffer: 64 * 1024 * 1024,
      });
    },
    remove() {
      rmSync(dir, { recursive: true, force: true });
    },
  };
}
