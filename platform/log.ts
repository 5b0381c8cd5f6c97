/** Diagnostic log line for developers; one place so tests can listen in. */
export function log(...args: unknown[]): void {
  console.log(...args);
}
