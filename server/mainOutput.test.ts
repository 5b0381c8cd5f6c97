/*
 * Runs the real entry point in a child process and checks what it prints and how it exits. Each
 * run gets a temporary data directory and a port chosen by the system, so runs do not collide with
 * each other or with a running backend.
 */
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

const PROJECT_ROOT = path.resolve(__dirname, '..');

/** Runs server/main.ts until its output matches `until` or it exits; bounded at 30 s. */
function runMain(
  env: Record<string, string>,
  until: RegExp,
): Promise<{ output: string; code: number | null }> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'main-output-'));
  // The empty ORGANISER_KEY hides one inherited from the developer's shell; values in env come
  // last and override it.
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    cwd: PROJECT_ROOT,
    env: { ...process.env, PORT: '0', DATA_DIR: dataDir, ORGANISER_KEY: '', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  return new Promise((resolve) => {
    let output = '';
    // Can run twice, as killing the child also raises 'exit'. That is harmless: a promise settles
    // once, and force lets the removal pass when the directory is gone.
    const finish = (code: number | null) => {
      clearTimeout(timer);
      child.kill('SIGKILL');
      fs.rmSync(dataDir, { recursive: true, force: true });
      resolve({ output, code });
    };
    const timer = setTimeout(() => finish(null), 30_000);
    const collect = (chunk: Buffer) => {
      output += chunk.toString();
      // Tests the whole output so far, since a line can be split over two chunks.
      if (until.test(output)) finish(null);
    };
    child.stdout.on('data', collect);
    child.stderr.on('data', collect);
    child.once('exit', (code) => finish(code));
  });
}

test('npm start prints the console address beside the backend', async () => {
  const { output } = await runMain({}, /Organiser console: \S+/);
  const origin = /listening on (http:\/\/\S+)/.exec(output)?.[1];
  expect(origin).toBeDefined();
  expect(output).toContain(`Organiser console: ${origin}/console/`);
}, 40_000);

test('an owner key under 16 characters stops the start with a message saying why', async () => {
  // The pattern /$^/ matches only an empty string, so output never ends this run early and the
  // exit code is captured.
  const { output, code } = await runMain({ ORGANISER_KEY: 'short-key' }, /$^/);
  expect(code).toBe(1);
  expect(output).toMatch(/organiser key is 9 characters long; it must have at least 16/);
  expect(output).not.toMatch(/listening on/);
}, 40_000);
