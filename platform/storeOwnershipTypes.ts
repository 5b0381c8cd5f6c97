/**
 * One tab at a time owns the local store: the phones have one app instance, the browser may have several
 * tabs of it, and a tab that wrote from its own copy would overwrite what another tab queued.
 */
export interface StoreOwnership {
  /** True once this instance owns the store; false at once when another tab holds it. */
  claim(): Promise<boolean>;
  /** Asks the owning tab to let go, and resolves once this one owns the store. */
  takeOver(): Promise<void>;
  /**
   * What to do when another tab takes over: flush and close the store. Ownership passes on when the
   * returned promise settles.
   */
  onHandOver(handler: () => Promise<void>): void;
}
