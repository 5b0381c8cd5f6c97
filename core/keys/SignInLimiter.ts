/** Failed sign-ins an address may make in one window before it is refused for the rest of it. */
export const SIGN_IN_FAILURES_PER_WINDOW = 10;
export const SIGN_IN_WINDOW_MS = 60_000;
/** Addresses remembered at most; past that, the expired ones are dropped first, then the oldest. */
const MAX_ADDRESSES = 10_000;

/**
 * Counts failed organiser sign-ins per address in fixed windows. While an address is over its count,
 * every sign-in from it is refused, right keys too, so guessing gains nothing from the answers.
 */
export class SignInLimiter {
  private readonly windows = new Map<string, { startedAt: number; failures: number }>();

  constructor(
    private readonly failuresPerWindow = SIGN_IN_FAILURES_PER_WINDOW,
    private readonly windowMs = SIGN_IN_WINDOW_MS,
  ) {}

  /** Seconds to wait before the next sign-in from this address, or null when it may try now. */
  retryAfter(address: string, now: number): number | null {
    const window = this.windows.get(address);
    if (!window || now - window.startedAt >= this.windowMs) return null;
    if (window.failures < this.failuresPerWindow) return null;
    return Math.max(1, Math.ceil((window.startedAt + this.windowMs - now) / 1000));
  }

  failed(address: string, now: number): void {
    const window = this.windows.get(address);
    if (window && now - window.startedAt < this.windowMs) {
      window.failures += 1;
      return;
    }
    this.windows.delete(address);
    if (this.windows.size >= MAX_ADDRESSES) this.prune(now);
    this.windows.set(address, { startedAt: now, failures: 1 });
  }

  private prune(now: number): void {
    for (const [address, window] of this.windows) {
      if (now - window.startedAt >= this.windowMs) this.windows.delete(address);
    }
    // Map order is insertion order: the first ones are the oldest windows.
    for (const address of this.windows.keys()) {
      if (this.windows.size < MAX_ADDRESSES) break;
      this.windows.delete(address);
    }
  }
}
