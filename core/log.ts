/** Where log lines go instead of the console; jest installs one that keeps them for the tests to read. */
export type LogSink = (args: readonly unknown[]) => void;

// On the global object, so every copy of this module writes to the same place: jest loads one copy per
// isolated module registry, and a test must hear the lines of all of them.
const sinkKey = '__funtumeloLogSink';
type WithSink = typeof globalThis & { [sinkKey]?: LogSink };

/** Diagnostic log line for developers: free text, never shown to the user. The only way to the console. */
export function log(...args: unknown[]): void {
  const sink = (globalThis as WithSink)[sinkKey];
  if (sink) sink(args);
  else console.log(...args);
}

/** Sends every later log line to `sink`; `undefined` sends them to the console again. */
export function setLogSink(sink: LogSink | undefined): void {
  (globalThis as WithSink)[sinkKey] = sink;
}
