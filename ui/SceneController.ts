import { log } from '../core/log';
import { StateStore } from '../core/StateStore';
import type { CollectionListener, LiveCollection } from '../store/LiveCollection';

/** Releases something a controller holds: a listener, a subscription, a live query, a timer. */
export type Release = () => void;

/**
 * What every scene controller shares: a state that views subscribe to, delayed calls and owned resources that
 * end when the scene goes away.
 *
 * A controller takes its dependencies in its constructor and knows nothing of React; its view binds it with
 * `useSceneController`, which calls `start` when the view mounts and `dispose` when it unmounts. A view may
 * be mounted again after `dispose` (React's strict mode does it once at once): `start` then runs `onStart`
 * again, so whatever `onStart` attaches is attached anew.
 */
export abstract class SceneController<State extends object> extends StateStore<State> {
  private readonly timers = new Set<ReturnType<typeof setTimeout>>();
  private readonly intervals = new Set<ReturnType<typeof setInterval>>();
  private readonly owned = new Set<Release>();
  private running = false;

  protected constructor(initialState: State) {
    super(initialState);
  }

  /** Whether the scene is shown: between `start` and `dispose`. */
  get isActive(): boolean {
    return this.running;
  }

  /** The scene is shown. Repeated calls without a `dispose` between them do nothing. */
  start(): void {
    if (this.running) return;
    this.running = true;
    this.onStart();
  }

  /** The scene is gone: delayed calls are dropped and everything owned is released, newest first. */
  dispose(): void {
    if (!this.running) return;
    this.running = false;
    for (const timer of this.timers) clearTimeout(timer);
    this.timers.clear();
    for (const interval of this.intervals) clearInterval(interval);
    this.intervals.clear();
    const releases = [...this.owned].reverse();
    this.owned.clear();
    for (const release of releases) {
      try {
        release();
      } catch (error) {
        // One failing release must not keep the others attached.
        log('scene: releasing a resource failed', error);
      }
    }
    this.onDispose();
  }

  /** Attach listeners, live queries and timers here; whatever is handed to `own` or `later` ends at dispose. */
  protected onStart(): void {}

  protected onDispose(): void {}

  /**
   * Merges `patch` into the state; listeners hear of it only when a field really changed. While the scene is
   * not shown it does nothing: work that ends after the scene went away (a request, a permission prompt)
   * changes nothing, and the next `start` reads afresh.
   */
  protected setState(patch: Partial<State>): void {
    if (!this.running) return;
    const state = this.getState();
    const changed = (Object.keys(patch) as (keyof State)[]).some((key) => !Object.is(patch[key], state[key]));
    if (changed) this.replaceState({ ...state, ...patch });
  }

  /**
   * Runs `action` after `ms` unless the scene is disposed first; while it is not shown nothing is scheduled.
   * Returns the function that cancels it.
   */
  protected later(ms: number, action: () => void): Release {
    if (!this.running) return () => undefined;
    const timer = setTimeout(() => {
      this.timers.delete(timer);
      action();
    }, ms);
    this.timers.add(timer);
    return () => {
      clearTimeout(timer);
      this.timers.delete(timer);
    };
  }

  /**
   * Runs `action` every `ms` until the scene is disposed; while it is not shown nothing is scheduled.
   * Returns the function that stops it.
   */
  protected every(ms: number, action: () => void): Release {
    if (!this.running) return () => undefined;
    const interval = setInterval(action, ms);
    this.intervals.add(interval);
    return () => {
      clearInterval(interval);
      this.intervals.delete(interval);
    };
  }

  /** Hears the changes of a live query until dispose. Returns the function that stops listening early. */
  protected listen<T>(collection: LiveCollection<T>, listener: CollectionListener<T>): Release {
    if (!this.running) return () => undefined;
    collection.addListener(listener);
    return this.own(() => collection.removeListener(listener));
  }

  /**
   * Keeps `release` until dispose, for a listener, subscription or live query attached while the scene is
   * shown. Returns a function that releases it early (and only once).
   */
  protected own(release: Release): Release {
    if (!this.running) {
      // Attached after the scene went away: nothing would ever release it.
      release();
      return () => undefined;
    }
    this.owned.add(release);
    return () => {
      if (this.owned.delete(release)) release();
    };
  }
}
