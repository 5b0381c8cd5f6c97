/*
 * Runs the local backend as a child process for the browser tests. Starting picks a free port,
 * creates a temporary data directory and a random organiser key, spawns the server and polls it
 * until it answers. The caller gets the address and key together with `stop`, which it must call
 * to end the process and delete the data.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { projectRoot, webBuildDir } from '../tools/webBuild';

export interface RunningBackend {
  origin: string;
  organiserKey: string;
  dataDir: string;
  process: ChildProcess;
  stop(): Promise<void>;
}

async function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    // Port 0 lets the system choose. The promise resolves only once this probe server has closed,
    // so the child can bind the same port.
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      server.close(() => resolve(port));
    });
  });
}

async function waitUntilUp(origin: string, child: ChildProcess): Promise<void> {
  const deadline = Date.now() + 60_000;
  while (Date.now() < deadline) {
    // `exitCode` stays null while the child runs, so a server that exits during startup fails at
    // once instead of using up the 60 s.
    if (child.exitCode !== null) throw new Error(`local backend exited with ${child.exitCode}`);
    try {
      const response = await fetch(`${origin}/local-config.json`);
      if (response.ok) return;
    } catch {
      // not listening yet
    }
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
  throw new Error('local backend did not come up within 60 s');
}

/**
 * Starts the local backend as its own process, serving the web build, with a fresh data directory; `env`
 * adds settings of its own (server/README.md).
 */
export async function startLocalBackend(env: Record<string, string> = {}): Promise<RunningBackend> {
  const port = await freePort();
  const dataDir = mkdtempSync(join(tmpdir(), 'funtumelo-e2e-'));
  const organiserKey = randomBytes(24).toString('hex');
  // `env` is spread last, so a caller's setting wins over both the inherited environment and the
  // values chosen here.
  const child = spawn(
    process.execPath,
    [join(projectRoot, 'node_modules/tsx/dist/cli.mjs'), 'server/main.ts'],
    {
      cwd: projectRoot,
      env: {
        ...process.env,
        PORT: String(port),
        DATA_DIR: dataDir,
        ORGANISER_KEY: organiserKey,
        WEB_ROOT: webBuildDir,
        ...env,
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    },
  );
  let output = '';
  // Reading both pipes keeps the child from stalling on a full pipe, and the text is added to the
  // error if startup fails.
  child.stdout?.on('data', (chunk: Buffer) => (output += chunk.toString()));
  child.stderr?.on('data', (chunk: Buffer) => (output += chunk.toString()));
  const origin = `http://127.0.0.1:${port}`;
  try {
    await waitUntilUp(origin, child);
  } catch (error) {
    child.kill('SIGKILL');
    throw new Error(`${(error as Error).message}\n${output}`);
  }
  return {
    origin,
    organiserKey,
    dataDir,
    process: child,
    // Asks with SIGTERM, waits up to 5 s and then uses SIGKILL. The exit listener is attached
    // before the signal so the event cannot be missed, and the data directory goes last, after the
    // process has had its chance to finish.
    async stop() {
      if (child.exitCode === null) {
        const exited = new Promise((resolve) => child.once('exit', resolve));
        child.kill('SIGTERM');
        await Promise.race([exited, new Promise((resolve) => setTimeout(resolve, 5000))]);
        if (child.exitCode === null) child.kill('SIGKILL');
      }
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
