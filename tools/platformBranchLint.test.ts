/**
 * @jest-environment node
 */
import { execFile } from 'node:child_process';
import path from 'node:path';

const root = path.join(__dirname, '..');
const eslint = path.join(root, 'node_modules', '.bin', 'eslint');

/** Lints `source` as if it were the file at `filePath`; resolves to the rules that refused it. */
function refusals(filePath: string, source: string): Promise<string[]> {
  return new Promise((resolve, reject) => {
    const child = execFile(
      eslint,
      ['--format', 'json', '--stdin', '--stdin-filename', filePath],
      { cwd: root, timeout: 60_000 },
      (error, stdout) => {
        // ESLint exits with a non-zero status when it refuses a source, so `error` is set for an
        // expected refusal too. The report on stdout therefore decides, and `error` matters only
        // when stdout holds no JSON.
        try {
          const [result] = JSON.parse(stdout) as {
            messages: { ruleId: string | null; severity: number }[];
          }[];
          // Severity 2 is an error; warnings are dropped. A source that does not parse has a null
          // `ruleId`, which becomes the string 'null' and so fails even the cases that expect no
          // refusal.
          resolve((result?.messages ?? []).filter((m) => m.severity === 2).map((m) => String(m.ruleId)));
        } catch {
          reject(error ?? new Error('eslint printed no report'));
        }
      },
    );
    // With `--stdin` ESLint waits for the end of its input, so without this call the run would
    // last until the timeout.
    child.stdin?.end(source);
  });
}

/**
 * Ends in the middle of a statement: each case appends the expression under test.
 */
const reads = "import { Platform } from 'react-native';\n\nexport const value = ";

// The cases run at once: each is one ESLint process.
test.concurrent.each([
  ['Platform.OS in history/', 'history/probe.ts', `${reads}Platform.OS;\n`, ['no-restricted-syntax']],
  [
    'Platform.select in map/',
    'map/probe.ts',
    `${reads}Platform.select({ ios: 1, default: 0 });\n`,
    ['no-restricted-syntax'],
  ],
  ["Platform['OS'] in checkin/", 'checkin/probe.ts', `${reads}Platform['OS'];\n`, ['no-restricted-syntax']],
  ['an isWeb flag in login/', 'login/probe.ts', 'export const isWeb = true;\n', ['no-restricted-syntax']],
  ['Platform.OS in platform/', 'platform/probe.ts', `${reads}Platform.OS;\n`, []],
  ['Platform.OS in a test', 'history/probe.test.ts', `${reads}Platform.OS;\n`, []],
])('%s (%s)', async (_name, filePath, source, expected) => {
  expect(await refusals(filePath, source)).toEqual(expected);
});
