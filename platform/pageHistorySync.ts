import type { HistoryRouter } from './pageHistoryTypes';

/** The part of the page's `history` the sync uses. */
export interface PageHistory {
  readonly state: unknown;
  pushState(state: unknown): void;
  replaceState(state: unknown): void;
  go(delta: number): void;
}

const stateKey = 'appHistory';

type Entry = { session: string; depth: number };

function entryOf(state: unknown, session: string): Entry | null {
  const entry = (state as Record<string, unknown> | null)?.[stateKey] as Partial<Entry> | undefined;
  if (entry?.session !== session || typeof entry.depth !== 'number') return null;
  return entry as Entry;
}

/**
 * Keeps one page-history entry per scene above the first one of the router's stack, so that the page's
 * Back pops the scene. Where the router absorbs Back, the entry the browser took away is put back.
 * Entries this sync moves through itself (after a pop by the header's arrow or a reset) are not heard as
 * Back. Entries of an earlier load of the page are none of its business.
 */
export class PageHistorySync {
  private depth = 0;
  private ownMoves = 0;

  constructor(
    private readonly history: PageHistory,
    private readonly router: HistoryRouter,
    private readonly session: string,
  ) {
    const state = (history.state as Record<string, unknown> | null) ?? {};
    history.replaceState({ ...state, [stateKey]: this.entry(0) });
  }

  private entry(depth: number): Entry {
    return { session: this.session, depth };
  }

  /** The stack changed: the history grows or shrinks with it. */
  onRouterChange = (): void => {
    const wanted = Math.max(0, this.router.depth() - 1);
    if (wanted > this.depth) {
      for (let depth = this.depth + 1; depth <= wanted; depth++)
        this.history.pushState({ [stateKey]: this.entry(depth) });
    } else if (wanted < this.depth) {
      this.ownMoves += 1;
      this.history.go(wanted - this.depth);
    }
    this.depth = wanted;
  };

  /** The browser moved through the history (Back, Forward, or a move of this sync's own). */
  onPopState = (state: unknown): void => {
    const entry = entryOf(state, this.session);
    if (this.ownMoves > 0) {
      this.ownMoves -= 1;
      return;
    }
    if (entry === null || entry.depth === this.depth) return;
    if (entry.depth > this.depth) {
      // Forward to a scene that was closed: there is nothing to show there.
      this.ownMoves += 1;
      this.history.go(this.depth - entry.depth);
      return;
    }
    if (this.router.absorbsBack()) {
      for (let depth = entry.depth + 1; depth <= this.depth; depth++)
        this.history.pushState({ [stateKey]: this.entry(depth) });
      return;
    }
    const steps = this.depth - entry.depth;
    this.depth = entry.depth;
    for (let step = 0; step < steps; step++) this.router.goBack();
  };
}
