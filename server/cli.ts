/*
 * Runs the command line and ends the process with its exit code.
 */
import { runCli } from './cli/runCli';

runCli(process.argv.slice(2), process.env).then(
  (code) => process.exit(code),
  (err: unknown) => {
    console.error(err);
    process.exit(1);
  },
);
