/*
 * Drives the limiter with hand-fed times, checking when an address is refused, which key still
 * passes and how many addresses are remembered.
 */
import { SignInLimiter } from './SignInLimiter';

describe('failed sign-ins per address', () => {
  test('over the count an address waits out its window, right keys too, except one that signed in there', () => {
    const limiter = new SignInLimiter(3, 60_000);
    // This success opens the address's window at time 0 and makes the digest known there.
    limiter.succeeded('10.0.0.1', 'judge-digest', 0);
    for (let i = 0; i < 3; i += 1) {
      expect(limiter.retryAfter('10.0.0.1', 'guess', 1000)).toBeNull();
      limiter.failed('10.0.0.1', 1000);
    }
    // The window ends at 60,000 ms, so 59 seconds remain at 1,000.
    expect(limiter.retryAfter('10.0.0.1', 'guess', 1000)).toBe(59);
    expect(limiter.retryAfter('10.0.0.1', 'owner-digest', 1000)).toBe(59);
    expect(limiter.retryAfter('10.0.0.1', 'judge-digest', 1000)).toBeNull();
    // Another address is not held up, and the window's end lets the address try again.
    expect(limiter.retryAfter('10.0.0.2', 'guess', 1000)).toBeNull();
    expect(limiter.retryAfter('10.0.0.1', 'guess', 60_000)).toBeNull();
    // Starts a new window with a count of 1, below the limit of 3.
    limiter.failed('10.0.0.1', 60_000);
    expect(limiter.retryAfter('10.0.0.1', 'guess', 60_001)).toBeNull();
  });

  test('memory stays bounded however many addresses fail', () => {
    const limiter = new SignInLimiter(1, 60_000);
    // No window expires within these 20,000 ms, so room is made only by dropping the oldest.
    for (let i = 0; i < 20_000; i += 1) limiter.failed(`a${i}`, i);
    expect((limiter as unknown as { addresses: Map<string, unknown> }).addresses.size).toBeLessThanOrEqual(
      10_000,
    );
    // The newest are the ones kept.
    expect(limiter.retryAfter('a19999', 'x', 20_000)).not.toBeNull();
  });
});
