/*
 * Checks that the project's lint rules keep files in core/ from importing Node built-ins, packages
 * or server modules outside core. One small text is made per import, a single child process lints
 * them all, and the error lists come back as JSON in the order of the texts.
 */
import { execFileSync } from 'node:child_process';
import path from 'node:path';

const PROJECT_ROOT = path.resolve(__dirname, '..');

/**
 * Lints each text as if it were a file in core/ with the project's config, in a Node of its own:
 * the linter loads its config with import(), which jest's module sandbox cannot run.
 */
function errorsOf(texts: string[]): string[][] {
  const script = `
    const { ESLint } = require('eslint');
    (async () => {
      // The cycle rule cannot follow a text that is no file, and cycles are not what this asks.
      const eslint = new ESLint({ cwd: process.cwd(), overrideConfig: { rules: { 'import/no-cycle': 'off' } } });
      const out = [];
      for (const text of JSON.parse(process.argv[1])) {
        const [result] = await eslint.lintText(text, { filePath: 'core/probe.ts' });
        out.push(result.messages.filter((m) => m.severity === 2).map((m) => m.ruleId ?? m.message));
      }
      process.stdout.write(JSON.stringify(out));
    })();`;
  // With -e there is no script path, so the JSON argument is process.argv[1] in the child. A
  // failing exit or a run past 60 seconds throws here and fails the test.
  const stdout = execFileSync(process.execPath, ['-e', script, JSON.stringify(texts)], {
    cwd: PROJECT_ROOT,
    encoding: 'utf8',
    timeout: 60_000,
  });
  return JSON.parse(stdout) as string[][];
}

test('core imports nothing but core', () => {
  const refused = [
    "import fs from 'fs';",
    "import fs from 'node:fs';",
    "import http from 'node:http';",
    "import net from 'node:net';",
    "import Database from 'better-sqlite3';",
    "import { REGION } from './settings';",
    "import { HttpError } from './http/HttpError';",
    "export const load = () => import('node:https');",
  ];
  const allowed = "import { invalidInput } from './RuleError';";
  // The allowed text goes last, so its errors sit at index refused.length, here 8.
  const errors = errorsOf([...refused, allowed].map((line) => `${line}\nexport const used = 1;\n`));
  // Comparing objects keyed by import line makes a failure show which import got through.
  expect(Object.fromEntries(refused.map((line, i) => [line, (errors[i] ?? []).length > 0]))).toEqual(
    Object.fromEntries(refused.map((line) => [line, true])),
  );
  expect(errors[refused.length]).toEqual([]);
});
