/*
 * Runs the settings command: it reads the outputs file, has the settings checked, merges them into
 * the env file's text and writes the result back. Nothing is written until the checks have passed,
 * so a refusal returns 1 with the env file untouched. Success returns 0.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { parseArgs } from 'node:util';

import { writeFileDurably } from '../../server/store/writeFileDurably';
import { mergeEnvFile } from './mergeEnvFile';
import { settingsFromOutputs } from './settingsFromOutputs';

const root = path.join(__dirname, '..', '..');

/**
 * `npm run cloud:settings -- [--outputs cloud/cdk-outputs.json] [--stack ZozTumelo-prod] [--env-file .env.local]`:
 * writes the app's build settings of a deployed stack (from `cdk deploy --outputs-file`) into the env file
 * that the Expo CLI reads, keeping whatever else the file sets.
 */
export function writeAppSettings(argv: string[]): number {
  // parseArgs is strict by default, so an unknown option throws here instead of returning 1.
  const { values: args } = parseArgs({
    args: argv,
    options: {
      outputs: { type: 'string', default: path.join(root, 'cloud', 'cdk-outputs.json') },
      stack: { type: 'string' },
      'env-file': { type: 'string', default: path.join(root, '.env.local') },
    },
  });
  const outputsFile = path.resolve(args.outputs);
  const envFile = path.resolve(args['env-file']);
  let outputs: unknown;
  try {
    outputs = JSON.parse(readFileSync(outputsFile, 'utf8'));
  } catch (error) {
    process.stderr.write(`Cannot read the stack outputs in ${outputsFile}: ${(error as Error).message}\n`);
    return 1;
  }
  const result = settingsFromOutputs(outputs, args.stack);
  if ('problems' in result) {
    process.stderr.write(
      `Nothing written to ${envFile}:\n${result.problems.map((p) => `  ${p}\n`).join('')}`,
    );
    return 1;
  }
  let existing = '';
  try {
    existing = readFileSync(envFile, 'utf8');
  } catch (error) {
    // A missing env file counts as empty and is created below. Other read errors are thrown, since
    // going on would replace a file whose lines were not read.
    if ((error as NodeJS.ErrnoException).code !== 'ENOENT') throw error;
  }
  writeFileDurably(envFile, Buffer.from(mergeEnvFile(existing, result.values)));
  process.stdout.write(
    `Wrote to ${envFile}:\n${Object.entries(result.values)
      .map(([name, value]) => `  ${name}=${value}\n`)
      .join('')}`,
  );
  return 0;
}

// Runs only when started as a script, so a test can import the function without side effects.
if (require.main === module) process.exitCode = writeAppSettings(process.argv.slice(2));
