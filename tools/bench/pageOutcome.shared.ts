// What a benchmark page hands back to its runner (pageInChromium.shared.ts); safe to bundle for the browser.

export interface BenchFigures {
  [name: string]: number;
}

/** What a page hands back: its figures, or why it failed. */
export type PageOutcome = { ok: true; figures: BenchFigures } | { ok: false; error: string };

/** Puts the outcome of `run` on `window[globalName]`, where the runner waits for it. */
export function publishOutcome(globalName: string, run: () => Promise<BenchFigures>): void {
  (window as unknown as Record<string, Promise<PageOutcome>>)[globalName] = run().then(
    (figures) => ({ ok: true, figures }),
    (error: unknown) => ({
      ok: false,
      error: error instanceof Error ? `${error.message}\n${error.stack}` : String(error),
    }),
  );
}
