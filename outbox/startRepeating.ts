/**
 * Runs `run` first after `firstDelay` ms and then every `period` ms. Returns the function that stops it;
 * stopping is safe at any time, also before the first run.
 */
export function startRepeating(firstDelay: number, period: number, run: () => void): () => void {
  let interval: ReturnType<typeof setInterval> | undefined;
  const first = setTimeout(
    () => {
      interval = setInterval(run, period);
      run();
    },
    Math.max(0, firstDelay),
  );
  return () => {
    clearTimeout(first);
    if (interval !== undefined) clearInterval(interval);
  };
}
