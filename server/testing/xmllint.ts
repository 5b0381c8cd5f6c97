import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

/** The IOF XML 3.0 schema as published, kept for the tests. */
export const IOF_SCHEMA = path.join(__dirname, '../../core/results/testing/IOF.xsd');

/** `xmllint --noout --schema` on the text, offline: its exit status and what it said. */
export function xmllint(
  xml: string | Buffer,
  schema = IOF_SCHEMA,
): { status: number | null; stderr: string } {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'xmllint-'));
  try {
    const file = path.join(dir, 'document.xml');
    fs.writeFileSync(file, xml);
    const run = spawnSync('xmllint', ['--noout', '--nonet', '--schema', schema, file], { encoding: 'utf8' });
    return { status: run.status, stderr: run.stderr };
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
}
