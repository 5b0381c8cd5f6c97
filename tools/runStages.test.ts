/*
 * Runs small real commands through `runStages` in the system's temporary folder and checks order,
 * outcomes, time limit and CPU time. The stages are short Node scripts started through a shell, so
 * these tests depend on real processes and clocks; their limits leave room for a busy machine.
 */
import { tmpdir } from 'node:os';

import { childCpuSeconds, runStages, summary, unknownDependencies, type Stage } from './runStages';

const run = (stages: Stage[], timeLimitMs?: number) => runStages(stages, { cwd: tmpdir(), timeLimitMs });
/**
 * The code stands inside double quotes for the shell, so a double quote within it must arrive as
 * \", written \\" in these literals.
 */
const node = (code: string) => `"${process.execPath}" -e "${code}"`;

describe('runStages', () => {
  test('runs independent stages at once, and a stage only after the ones it needs', async () => {
    const ended: string[] = [];
    const results = await runStages(
      [
        { name: 'slow', command: node('setTimeout(() => console.log(\\"slow done\\"), 600)') },
        { name: 'fast', command: node('console.log(\\"fast done\\")') },
        { name: 'after slow', command: node('console.log(\\"next\\")'), after: ['slow'] },
      ],
      { cwd: tmpdir(), onEnd: (result) => ended.push(result.name) },
    );
    // Order of ending: `fast` overtakes `slow`, which waits 600 ms, only if both run at once. The
    // results below come in the order the stages were given instead.
    expect(ended).toEqual(['fast', 'slow', 'after slow']);
    expect(results.map((result) => [result.name, result.outcome, result.output.trim()])).toEqual([
      ['slow', 'passed', 'slow done'],
      ['fast', 'passed', 'fast done'],
      ['after slow', 'passed', 'next'],
    ]);
  });

  test('a failed stage keeps its output and status; what needs it, directly or not, is skipped', async () => {
    // Listed against the order of need, so a stage's place in the list cannot decide when it runs.
    // `other` needs nothing and still passes.
    const results = await run([
      { name: 'last', command: node('0'), after: ['middle'] },
      { name: 'middle', command: node('0'), after: ['broken'] },
      { name: 'broken', command: node('console.error(\\"bad line\\"); process.exit(3)') },
      { name: 'other', command: node('0') },
    ]);
    expect(results.map((result) => [result.name, result.outcome, result.status])).toEqual([
      ['last', 'skipped', undefined],
      ['middle', 'skipped', undefined],
      ['broken', 'failed', 3],
      ['other', 'passed', 0],
    ]);
    expect(results[2]?.output).toContain('bad line');
    expect(summary(results, 1000)).toContain('not passed: last, middle, broken');
  });

  test('a stage over its time limit is killed with what it started, and fails', async () => {
    // The shell starts a grandchild that would outlive a kill of the shell alone.
    const [result] = await run(
      [{ name: 'hangs', command: `${node('setTimeout(() => {}, 60000)')} ; true` }],
      300,
    );
    expect(result?.outcome).toBe('failed');
    // Far above the 300 ms limit but far below the 60 s that the script would wait.
    expect(result?.ms).toBeLessThan(10_000);
    expect(result?.output).toContain('killed after 300 ms');
  });

  test('names a dependency that is not a stage, and never starts', async () => {
    // The misspelt name is deliberate: it matches no stage.
    const stages = [{ name: 'e2e', command: node('0'), after: ['web biuld'] }];
    expect(unknownDependencies(stages)).toEqual(['e2e → web biuld']);
    await expect(run(stages)).rejects.toThrow('e2e → web biuld');
  });

  test('counts the CPU time of what a stage started, and shows it in the table', async () => {
    // Half a second of CPU time (not of the clock: a busy machine may lend less) in each of two children of
    // the stage's shell; the shell itself does next to nothing.
    const busy = node(
      'const used = () => { const u = process.cpuUsage(); return u.user + u.system; }; while (used() < 5e5);',
    );
    const results = await run([
      { name: 'busy', command: `${busy} && ${busy}` },
      { name: 'idle', command: node('setTimeout(() => {}, 500)') },
    ]);
    const [busyResult, idleResult] = results;
    // Two children of 0.5 s each make about 1 s. The idle stage lasts at least 0.5 s by the clock,
    // so counting elapsed time would fail the next check.
    expect(busyResult?.cpuSeconds).toBeGreaterThanOrEqual(0.9);
    expect(idleResult?.cpuSeconds).toBeLessThan(0.5);
    expect(summary(results, 1000)).toMatch(/busy\s+passed\s+[\d.]+ s\s+1 CPU s/);
  });

  test.each([
    ["the children's user and system time", '0m0.010s 0m0.002s\n1m2.500s 0m0.250s\n', 62.75],
    ['nothing printed', '', undefined],
    ["only the shell's line", '0m0.010s 0m0.002s\n', undefined],
  ])('reads the CPU time from %s', (_case, printed, seconds) => {
    // The first line is the shell's own time and is not counted. The second gives 62.5 + 0.25 =
    // 62.75 seconds; without it the answer is undefined, not 0.
    expect(childCpuSeconds(printed)).toBe(seconds);
  });
});
