/** Failed sign-ins an address may make in one window before it is refused for the rest of it. */
export const SIGN_IN_FAILURES_PER_WINDOW = 10;
export const SIGN_IN_WINDOW_MS = 60_000;
/** Addresses remembered at most; past that, the expired ones are dropped first, then the oldest. */
const MAX_ADDRESSES = 10_000;
/** Keys remembered per address as having signed in from it. */
const KNOWN_KEYS_PER_ADDRESS = 32;

interface AddressState {
  startedAt: number;
  failures: number;
  /** Digests of keys that signed in from this address. */
  known: Set<string>;
}

/**
 * Counts failed organiser sign-ins per address in fixed windows. While an address is over its count,
 * every sign-in from it is refused, right keys too, so guessing learns nothing from the answers; only
 * a key that already signed in from there goes on working (which a guesser cannot know), so judges
 * sharing a network with the guesser are not locked out.
 */
export class SignInLimiter {
  private readonly addresses = new Map<string, AddressState>();

  constructor(
    private readonly failuresPerWindow = SIGN_IN_FAILURES_PER_WINDOW,
    private readonly windowMs = SIGN_IN_WINDOW_MS,
  ) {}

  /** Seconds to wait before this key may sign in from this address, or null when it may now. */
  retryAfter(address: string, keyDigest: string, now: number): number | null {
    const state = this.addresses.get(address);
    if (!state || now - state.startedAt >= this.windowMs) return null;
    if (state.failures < this.failuresPerWindow || state.known.has(keyDigest)) return null;
    return Math.max(1, Math.ceil((state.startedAt + this.windowMs - now) / 1000));
  }

  failed(address: string, now: number): void {
    this.current(address, now).failures += 1;
  }

  succeeded(address: string, keyDigest: string, now: number): void {
    const { known } = this.current(address, now);
    if (known.has(keyDigest)) return;
    if (known.size >= KNOWN_KEYS_PER_ADDRESS) known.delete(known.values().next().value ?? '');
    known.add(keyDigest);
  }

  /** The address's state, its failures counted afresh once its window has passed. */
  private current(address: string, now: number): AddressState {
    let state = this.addresses.get(address);
    if (state && now - state.startedAt >= this.windowMs) {
      state.startedAt = now;
      state.failures = 0;
    }
    if (!state) {
      if (this.addresses.size >= MAX_ADDRESSES) this.prune(now);
      state = { startedAt: now, failures: 0, known: new Set() };
      this.addresses.set(address, state);
    }
    return state;
  }

  private prune(now: number): void {
    for (const [address, state] of this.addresses) {
      if (now - state.startedAt >= this.windowMs) this.addresses.delete(address);
    }
    // Map order is insertion order: the first ones are the oldest. A tenth goes at once, so a flood of
    // new addresses prunes now and then, not at every one.
    for (const address of this.addresses.keys()) {
      if (this.addresses.size < MAX_ADDRESSES * 0.9) break;
      this.addresses.delete(address);
    }
  }
}
