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
  /** CPU seconds (user + system) of the stage and everything it started, for a stage that ran to its end. */
  cpuSeconds?: number;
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

/** A duration as the shell's `times` prints it: `1m2.500s`. */
const shellSeconds = (text: string): number => {
  const match = /^(\d+)m([\d.]+)s$/.exec(text);
  return match ? Number(match[1]) * 60 + Number(match[2]) : NaN;
};

/**
 * The CPU time of the shell's children from what `times` printed (a line for the shell, then one for the
 * processes it waited for: user, then system), or undefined when it did not print.
 */
export function childCpuSeconds(timesOutput: string): number | undefined {
  const children = timesOutput.trim().split('\n')[1]?.trim().split(/\s+/) ?? [];
  const seconds = children.map(shellSeconds);
  return seconds.length === 2 && seconds.every(Number.isFinite) ? seconds[0]! + seconds[1]! : undefined;
}

function runOne(stage: Stage, options: RunOptions): Promise<StageResult> {
  const started = Date.now();
  return new Promise((resolve) => {
    // The shell reports the CPU time of all it waited for on a descriptor of its own, so that the stage's
    // output stays as it printed it; every process reaps its children, so the figure covers the whole tree.
    const script = `{ ${stage.command}\n} 3>&-\n__status=$?\ntimes >&3\nexit $__status`;
    // A process group of its own, so that a stage over its time limit goes with everything it started.
    const child = spawn('bash', ['-c', script], {
      cwd: options.cwd,
      env: options.env ?? process.env,
      detached: true,
      stdio: ['ignore', 'pipe', 'pipe', 'pipe'],
    });
    let output = '';
    let times = '';
    child.stdout?.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.stderr?.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.stdio[3]?.on('data', (chunk: Buffer) => (times += chunk.toString()));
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
        cpuSeconds: childCpuSeconds(times),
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

const cpuColumn = (seconds: number | undefined): string =>
  seconds === undefined ? '' : `  ${seconds.toFixed(0).padStart(5)} CPU s`;

/** The closing table: each stage's outcome, time and CPU time, slowest first, and the CPU time in all. */
export function summary(results: StageResult[], totalMs: number): string {
  const width = Math.max(...results.map((result) => result.name.length));
  const rows = [...results]
    .sort((a, b) => b.ms - a.ms)
    .map(
      (result) =>
        `  ${result.name.padEnd(width)}  ${result.outcome.padEnd(7)}  ${(result.ms / 1000).toFixed(1).padStart(6)} s${cpuColumn(result.cpuSeconds)}`,
    );
  const failed = results.filter((result) => result.outcome !== 'passed').map((result) => result.name);
  const verdict = failed.length === 0 ? 'all stages passed' : `not passed: ${failed.join(', ')}`;
  const cpu = results.reduce((sum, result) => sum + (result.cpuSeconds ?? 0), 0);
  return [...rows, `  ${verdict} in ${(totalMs / 1000).toFixed(1)} s, ${cpu.toFixed(0)} CPU s`].join('\n');
}
