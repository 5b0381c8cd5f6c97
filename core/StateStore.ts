type Listener = () => void;

/**
 * A state that views read with `getState` and hear of with `subscribe`, the pair `useSyncExternalStore`
 * takes: the app's scene controllers and the console's models are both built on it. Only the subclass
 * replaces the state; a view reads it.
 */
export abstract class StateStore<State> {
  private state: State;
  private readonly listeners = new Set<Listener>();

  protected constructor(initialState: State) {
    this.state = initialState;
  }

  /** The current state; the same object until the next replacement, as `useSyncExternalStore` needs. */
  getState = (): State => this.state;

  subscribe = (listener: Listener): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  /**
   * Replaces the state and tells the listeners. The ones subscribed when it starts are told, even when one
   * of them unsubscribes another meanwhile; one subscribed meanwhile hears of the next change.
   */
  protected replaceState(next: State): void {
    this.state = next;
    for (const listener of [...this.listeners]) listener();
  }
}
