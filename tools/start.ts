// `npm start`: exports the web build when it is missing or stale, then runs the local backend, which serves
// the app, the demo events and the map style from one URL and prints how to log in. The organiser console is
// built too when stale and served at /console/.
import { spawn } from 'node:child_process';
import { join } from 'node:path';

import { consoleBuildDir, ensureConsoleBuild } from './consoleBuild';
import { ensureWebBuild, projectRoot, webBuildDir } from './webBuild';

ensureWebBuild();
ensureConsoleBuild();

const server = spawn(
  process.execPath,
  [join(projectRoot, 'node_modules/tsx/dist/cli.mjs'), 'server/main.ts'],
  {
    cwd: projectRoot,
    stdio: 'inherit',
    env: {
      ...process.env,
      WEB_ROOT: process.env.WEB_ROOT ?? webBuildDir,
      CONSOLE_ROOT: process.env.CONSOLE_ROOT ?? consoleBuildDir,
    },
  },
);
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => server.kill(signal));
}
server.on('exit', (code, signal) => process.exit(code ?? (signal ? 1 : 0)));
