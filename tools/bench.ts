// `npm run bench`: runs every benchmark in tools/bench/ one after the other. Each prints its own figures;
// none fails on a time.
import { spawnSync } from 'node:child_process';
import { readdirSync } from 'node:fs';
import { join } from 'node:path';

const benchDir = join(__dirname, 'bench');
const only = process.argv.slice(2);
const files = readdirSync(benchDir)
  .filter((name) => /^[a-zA-Z]+\.ts$/.test(name))
  .filter((name) => only.length === 0 || only.some((word) => name.includes(word)))
  .sort();

let failed = 0;
for (const file of files) {
  console.log(`\n=== ${file} ===`);
  const result = spawnSync(
    process.execPath,
    [join(__dirname, '../node_modules/tsx/dist/cli.mjs'), join(benchDir, file)],
    {
      stdio: 'inherit',
    },
  );
  if (result.status !== 0) {
    failed += 1;
    console.log(`${file} did not finish (status ${result.status})`);
  }
}
process.exit(failed === 0 ? 0 : 1);
