/** Puts Node's fetch back as the global one; needs the docblock `@jest-environment ./backend/testing/nodeFetchEnvironment.js`. */
export function restoreNodeFetch(): void {
  const nodeFetch = (globalThis as { nodeFetch?: typeof fetch }).nodeFetch;
  if (nodeFetch === undefined) throw new Error('Run this test in backend/testing/nodeFetchEnvironment.js');
  globalThis.fetch = nodeFetch;
}
