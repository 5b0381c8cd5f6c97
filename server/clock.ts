/** The server's clock: wall time plus an offset that tests move to provoke signing-time errors. */
export interface Clock {
  now(): number;
  setOffset(ms: number): void;
}

export function createClock(): Clock {
  let offset = 0;
  return {
    now: () => Date.now() + offset,
    setOffset(ms) {
      offset = ms;
    },
  };
}
