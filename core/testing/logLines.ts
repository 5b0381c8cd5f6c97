// The log lines of the running test. Jest's setup (jestLogSetup.ts beside it) keeps every line here instead
// of printing it, and forgets them before each test; `SHOW_LOG=1 npm run jest` prints them as well.
import { setLogSink } from '../log';

const kept: (readonly unknown[])[] = [];

/** Every line logged since the test began, each as the arguments `log` was called with. */
export function loggedLines(): readonly (readonly unknown[])[] {
  return kept;
}

/** The same lines as text, arguments joined by spaces. */
export function loggedText(): string[] {
  return kept.map((args) => args.map(String).join(' '));
}

export function forgetLoggedLines(): void {
  kept.length = 0;
}

export function keepLogLines(alsoPrint: boolean): void {
  setLogSink((args) => {
    kept.push(args);
    if (alsoPrint) process.stdout.write(args.map(String).join(' ') + '\n');
  });
}
