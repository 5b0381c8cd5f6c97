/*
 * Checks the shared poll against a source whose answers the test gives by hand, so a request stays
 * under way until `answer` is called. Jest's fake clock then steps through the wait between
 * requests. The cases cover sharing and release, a refresh during a request, and what makes two
 * polls distinct.
 */
import type { Polled } from './OrganiserApi';
import { sharedPoll } from './SharedPoll';

/** A source that answers by hand: each poll waits for `answer`. */
function source() {
  const calls: { path: string; etag: string | null; answer: (p: Polled<unknown>) => void }[] = [];
  return {
    calls,
    poll: (path: string, etag: string | null) =>
      new Promise<Polled<unknown>>((resolve) => calls.push({ path, etag, answer: resolve })),
  };
}

describe('shared polls', () => {
  beforeEach(() => jest.useFakeTimers({ doNotFake: ['setImmediate', 'nextTick'] }));
  afterEach(() => jest.useRealTimers());

  test('two users of one path share one request; the data reaches both; the etag goes with the next', async () => {
    const api = source();
    const first = sharedPoll(api, '/counts', (json) => json as number);
    const second = sharedPoll(api, '/counts', (json) => json as number);
    expect(second).toBe(first);
    const releaseA = first.use();
    const releaseB = second.use();
    expect(api.calls).toHaveLength(1);
    api.calls[0]?.answer({ changed: true, etag: '"1"', body: 7 });
    // Moving the clock by zero lets the awaited answer reach the poll's state and set the next
    // timer; without it `data` would still be undefined.
    await jest.advanceTimersByTimeAsync(0);
    expect(first.getState().data).toBe(7);
    await jest.advanceTimersByTimeAsync(2000);
    expect(api.calls.map((c) => c.etag)).toEqual([null, '"1"']);
    api.calls[1]?.answer({ changed: false });
    releaseA();
    await jest.advanceTimersByTimeAsync(2000);
    expect(api.calls).toHaveLength(3);
    // With its last user gone it asks no more.
    api.calls[2]?.answer({ changed: false });
    // The answer has not been processed yet, so when the request ends it finds no users and sets
    // no timer.
    releaseB();
    await jest.advanceTimersByTimeAsync(10_000);
    expect(api.calls).toHaveLength(3);
  });

  test('a refresh while a request is under way asks once more right after it', async () => {
    const api = source();
    const poll = sharedPoll(api, '/teams', (json) => json);
    const release = poll.use();
    poll.refresh();
    // Both refreshes only set one flag while the request runs, so two calls lead to one extra
    // request, not two.
    poll.refresh();
    expect(api.calls).toHaveLength(1);
    api.calls[0]?.answer({ changed: true, etag: null, body: [] });
    await jest.advanceTimersByTimeAsync(0);
    expect(api.calls).toHaveLength(2);
    release();
  });

  test('another path, or another API, is a poll of its own', () => {
    const api = source();
    const other = source();
    const parse = (json: unknown) => json;
    expect(sharedPoll(api, '/a', parse)).not.toBe(sharedPoll(api, '/b', parse));
    expect(sharedPoll(api, '/a', parse)).not.toBe(sharedPoll(other, '/a', parse));
  });
});
