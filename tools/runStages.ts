import { spawn } from 'node:child_process';

/** One step of the test run: a shell command, started once every stage it comes `after` has passed. */
export interface Stage {
  name: string;
  command: string;
  after?: string[];
}

export type StageOutcome = 'passed' | 'failed' | 'skipped';

export interface StageResult {
  name: string;
  outcome: StageOutcome;
  /** Exit status, or the signal that ended it, for a stage that ran. */
  status?: number | string;
  ms: number;
  output: string;
}

export interface RunOptions {
  cwd: string;
  env?: NodeJS.ProcessEnv;
  /** Called as each stage ends, in the order they end. */
  onEnd?: (result: StageResult) => void;
  /** A stage still running after this long is killed and fails. */
  timeLimitMs?: number;
}

/** Stage names that come `after` one that is not in the list: a typo there would skip a stage silently. */
export function unknownDependencies(stages: Stage[]): string[] {
  const names = new Set(stages.map((stage) => stage.name));
  return stages.flatMap((stage) =>
    (stage.after ?? []).filter((name) => !names.has(name)).map((name) => `${stage.name} → ${name}`),
  );
}

function runOne(stage: Stage, options: RunOptions): Promise<StageResult> {
  const started = Date.now();
  return new Promise((resolve) => {
    // A process group of its own, so that a stage over its time limit goes with everything it started.
    const child = spawn(stage.command, {
      cwd: options.cwd,
      env: options.env ?? process.env,
      shell: true,
      detached: true,
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let output = '';
    child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
    let timedOut = false;
    const timer =
      options.timeLimitMs === undefined
        ? undefined
        : setTimeout(() => {
            timedOut = true;
            try {
              process.kill(-(child.pid ?? 0), 'SIGKILL');
            } catch {
              // already gone
            }
          }, options.timeLimitMs);
    const finish = (status: number | string, extra = ''): void => {
      if (timer) clearTimeout(timer);
      resolve({
        name: stage.name,
        outcome: status === 0 && !timedOut ? 'passed' : 'failed',
        status,
        ms: Date.now() - started,
        output: timedOut ? `${output}\nkilled after ${options.timeLimitMs} ms` : output + extra,
      });
    };
    child.once('error', (error) => finish(-1, `\n${error.message}`));
    child.once('close', (code, signal) => finish(code ?? signal ?? -1));
  });
}

/**
 * Runs the stages, each as soon as the stages it comes after have passed; one whose dependency failed is
 * skipped. Resolves with every stage's result in the order of `stages`.
 */
export async function runStages(stages: Stage[], options: RunOptions): Promise<StageResult[]> {
  const unknown = unknownDependencies(stages);
  if (unknown.length > 0)
    throw new Error(`stages come after stages that do not exist: ${unknown.join(', ')}`);
  const results = new Map<string, StageResult>();
  const running = new Map<string, Promise<void>>();
  const settle = (result: StageResult): void => {
    results.set(result.name, result);
    options.onEnd?.(result);
  };
  const startReady = (): void => {
    // A skip can make a stage earlier in the list skippable too, so the pass repeats until nothing changes.
    for (let changed = true; changed;) {
      changed = false;
      for (const stage of stages) {
        if (results.has(stage.name) || running.has(stage.name)) continue;
        const deps = (stage.after ?? []).map((name) => results.get(name));
        if (deps.some((dep) => dep === undefined)) continue;
        if (deps.some((dep) => dep?.outcome !== 'passed')) {
          settle({ name: stage.name, outcome: 'skipped', ms: 0, output: '' });
          changed = true;
          continue;
        }
        running.set(
          stage.name,
          runOne(stage, options).then((result) => {
            running.delete(stage.name);
            settle(result);
            startReady();
          }),
        );
      }
    }
  };
  startReady();
  while (running.size > 0) await Promise.race(running.values());
  // Only stages that wait on each other in a ring are left without a result.
  return stages.map(
    (stage) =>
      results.get(stage.name) ?? { name: stage.name, outcome: 'skipped', ms: 0, output: 'waits on itself' },
  );
}

/** The closing table: each stage's outcome and time, slowest first. */
export function summary(results: StageResult[], totalMs: number): string {
  const width = Math.max(...results.map((result) => result.name.length));
  const rows = [...results]
    .sort((a, b) => b.ms - a.ms)
    .map(
      (result) =>
        `  ${result.name.padEnd(width)}  ${result.outcome.padEnd(7)}  ${(result.ms / 1000).toFixed(1).padStart(6)} s`,
    );
  const failed = results.filter((result) => result.outcome !== 'passed').map((result) => result.name);
  const verdict = failed.length === 0 ? 'all stages passed' : `not passed: ${failed.join(', ')}`;
  return [...rows, `  ${verdict} in ${(totalMs / 1000).toFixed(1)} s`].join('\n');
}
