import { log } from '../../core/log';
import { StateStore } from '../../core/StateStore';
import type { Polled } from './OrganiserApi';

/** Live pages ask again this often; an unchanged answer is a 304 without a body. */
export const POLL_INTERVAL_MS = 2000;

export interface PollState<T> {
  data: T | undefined;
  /** When the request that brought `data` was sent: changes made here before it are in it. */
  sentAt: number;
  error: string | null;
}

export interface PollSource {
  poll(path: string, etag: string | null): Promise<Polled<unknown>>;
}

/**
 * One resource kept up to date by polling with its ETag, for every page that shows it at once: the
 * first subscriber starts it, the last one gone stops it. One request at a time.
 */
export class SharedPoll<T> extends StateStore<PollState<T>> {
  private etag: string | null = null;
  private timer: ReturnType<typeof setTimeout> | undefined;
  private running = false;
  private again = false;
  private users = 0;

  constructor(
    private readonly source: PollSource,
    readonly path: string,
    private readonly parse: (json: unknown) => T,
    private readonly intervalMs = POLL_INTERVAL_MS,
  ) {
    super({ data: undefined, sentAt: 0, error: null });
  }

  /** Starts polling with the first user; the returned function ends this user's share. */
  use(): () => void {
    this.users += 1;
    if (this.users === 1) void this.tick();
    let released = false;
    return () => {
      if (released) return;
      released = true;
      this.users -= 1;
      if (this.users === 0) clearTimeout(this.timer);
    };
  }

  /** Asks at once (after a change made here), then keeps the usual pace. */
  refresh = (): void => {
    void this.tick();
  };

  private async tick(): Promise<void> {
    if (this.users === 0) return;
    if (this.running) {
      this.again = true;
      return;
    }
    this.running = true;
    clearTimeout(this.timer);
    try {
      const sentAt = Date.now();
      const polled = await this.source.poll(this.path, this.etag);
      if (polled.changed) {
        const data = this.parse(polled.body);
        this.etag = polled.etag;
        this.replaceState({ data, sentAt, error: null });
      } else if (this.getState().error !== null) {
        this.replaceState({ ...this.getState(), error: null });
      }
    } catch (e) {
      log(`poll ${this.path} failed`, e);
      this.replaceState({ ...this.getState(), error: (e as Error).message });
    } finally {
      this.running = false;
      if (this.users > 0) {
        if (this.again) {
          this.again = false;
          void this.tick();
        } else this.timer = setTimeout(() => void this.tick(), this.intervalMs);
      }
    }
  }
}

const shared = new WeakMap<PollSource, Map<string, SharedPoll<unknown>>>();

/** The one poll of `path` for this API, made on first use; pages showing the same resource share it. */
export function sharedPoll<T>(source: PollSource, path: string, parse: (json: unknown) => T): SharedPoll<T> {
  let polls = shared.get(source);
  if (!polls) {
    polls = new Map();
    shared.set(source, polls);
  }
  let poll = polls.get(path) as SharedPoll<T> | undefined;
  if (!poll) {
    poll = new SharedPoll(source, path, parse);
    polls.set(path, poll as SharedPoll<unknown>);
  }
  return poll;
}
