// `npm test`: every stage of the checks at once as child processes, the browser tests once the web build they
// serve is made. Each stage's output is printed as a block when it ends (a failure's in full), then a table
// of the stage times; the exit status is non-zero when a stage did not pass.
import { availableParallelism } from 'node:os';
import { delimiter, join } from 'node:path';

import { runStages, summary, type Stage } from './runStages';
import { projectRoot } from './webBuild';

const cores = availableParallelism();
// The stages share the cores: the unit tests get the largest share. Alone on eight cores six workers end
// sooner than four, but beside the other stages they crowd the cores until tests with real time limits
// (decodes in a worker, animations) run out of time: half the cores.
const jestWorkers = Math.max(1, Math.floor(cores / 2));
// The browser tests wait for the web build and run last, so they set the run's length: the web build and
// they run at normal priority, and the stages that need nothing run below it, on the cores they leave.
const background = 'nice -n 10';

// One line per stage. The release checks come first: their project copy and prebuild take the longest.
// Lint runs in one thread: its import checks read every file's imports in each thread, so a second thread
// costs nearly as much CPU again for a few seconds less.
const stages: Stage[] = [
  { name: 'release checks', command: `${background} jest --selectProjects release` },
  {
    name: 'jest',
    command: `jest --selectProjects app-ios app-android core server console cloud --maxWorkers=${jestWorkers}`,
  },
  { name: 'web build', command: 'tsx tools/webBuild.ts' },
  { name: 'console build', command: 'tsx tools/consoleBuild.ts' },
  { name: 'cloud synth', command: `${background} npm run cloud:synth` },
  { name: 'typecheck native', command: `${background} tsc -p tsconfig.native.json` },
  { name: 'typecheck web', command: `${background} tsc -p tsconfig.web.json` },
  { name: 'typecheck node', command: `${background} tsc -p tsconfig.node.json` },
  { name: 'typecheck console', command: `${background} tsc -p console/tsconfig.json` },
  { name: 'eslint', command: `${background} eslint .` },
  { name: 'prettier', command: `${background} prettier --check .` },
  { name: 'e2e', command: 'jest -c e2e/jest.config.js', after: ['web build', 'console build'] },
];

const passedTailLines = 12;
// A stage that hangs must not hold a CI machine until its own limit.
const stageTimeLimitMs = 30 * 60_000;

async function main(): Promise<void> {
  const started = Date.now();
  const env = {
    ...process.env,
    PATH: [join(projectRoot, 'node_modules/.bin'), process.env.PATH ?? ''].join(delimiter),
    // The stages' output goes to a pipe; colours would print as escape codes in the blocks.
    FORCE_COLOR: '0',
  };
  console.log(`${stages.length} stages on ${cores} cores: ${stages.map((stage) => stage.name).join(', ')}`);
  const results = await runStages(stages, {
    cwd: projectRoot,
    env,
    timeLimitMs: stageTimeLimitMs,
    onEnd(result) {
      const seconds = (result.ms / 1000).toFixed(1);
      if (result.outcome === 'skipped') {
        console.log(`\n── ${result.name}: skipped, a stage it needs did not pass`);
        return;
      }
      console.log(`\n── ${result.name}: ${result.outcome} in ${seconds} s (status ${result.status})`);
      const lines = result.output.trimEnd().split('\n');
      // A stage that passed shows its closing lines (its tally); one that failed, all it printed.
      const shown = result.outcome === 'passed' ? lines.slice(-passedTailLines) : lines;
      if (shown.join('') !== '') console.log(shown.join('\n'));
    },
  });
  console.log(`\n${summary(results, Date.now() - started)}`);
  process.exitCode = results.every((result) => result.outcome === 'passed') ? 0 : 1;
}

void main();
