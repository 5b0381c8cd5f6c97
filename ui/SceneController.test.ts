/*
 * Checks the lifecycle rules of SceneController through a small concrete subclass on Jest's fake
 * clock. The base class is abstract and its helpers are protected, so Counter passes them on as
 * public methods, while its onStart logs each attach and release in `attached`. The tests drive
 * start, dispose and the clock by hand, then read the state, the log and the mock call counts.
 */
import { SceneController } from './SceneController';

class Counter extends SceneController<{ count: number; label: string }> {
  readonly attached: string[] = [];

  constructor() {
    super({ count: 0, label: '' });
  }

  /**
   * Dispose releases in reverse order, so the throwing release runs between c and a; "released a"
   * in the log shows that the loop went on past the error.
   */
  protected onStart(): void {
    this.attached.push('start');
    this.own(() => this.attached.push('released a'));
    this.own(() => {
      throw new Error('release failed');
    });
    this.own(() => this.attached.push('released c'));
    this.later(100, () => this.setState({ count: this.getState().count + 1 }));
  }

  set(patch: Partial<{ count: number; label: string }>) {
    this.setState(patch);
  }

  delay(ms: number, action: () => void) {
    return this.later(ms, action);
  }

  hold(release: () => void) {
    return this.own(release);
  }

  repeat(ms: number, action: () => void) {
    return this.every(ms, action);
  }
}

// The fake clock must be in place before a controller starts, because onStart already schedules a
// 100 ms call.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

test('listeners hear only real changes, and the state object changes only with them', () => {
  const controller = new Counter();
  controller.start();
  const heard = jest.fn();
  const unsubscribe = controller.subscribe(heard);
  const before = controller.getState();
  // Both values equal the current ones, so setState returns before it builds a new object; the
  // toBe check below relies on that identity.
  controller.set({ count: 0, label: '' });
  expect(heard).not.toHaveBeenCalled();
  expect(controller.getState()).toBe(before);
  controller.set({ label: 'a' });
  expect(heard).toHaveBeenCalledTimes(1);
  expect(controller.getState()).toEqual({ count: 0, label: 'a' });
  unsubscribe();
  controller.set({ label: 'b' });
  expect(heard).toHaveBeenCalledTimes(1);
});

test('dispose drops delayed calls and releases everything owned, newest first, past a failing release', () => {
  const controller = new Counter();
  controller.start();
  controller.start();
  expect(controller.attached).toEqual(['start']);
  controller.dispose();
  jest.advanceTimersByTime(1000);
  expect(controller.getState().count).toBe(0);
  expect(controller.attached).toEqual(['start', 'released c', 'released a']);
  expect(jest.getTimerCount()).toBe(0);
});

test('a scene mounted again after dispose attaches anew and its delayed calls run', () => {
  const controller = new Counter();
  controller.start();
  controller.dispose();
  controller.start();
  // The first start's timer was cleared by dispose, so only the second start's call fires and
  // count goes from 0 to 1, not 2.
  jest.advanceTimersByTime(100);
  expect(controller.getState().count).toBe(1);
  expect(controller.attached.filter((line) => line === 'start')).toHaveLength(2);
});

test('nothing is scheduled or kept while the scene is not shown; early cancels and releases run once', () => {
  const controller = new Counter();
  const late = jest.fn();
  controller.delay(10, late);
  const releasedAtOnce = jest.fn();
  controller.hold(releasedAtOnce);
  expect(releasedAtOnce).toHaveBeenCalledTimes(1);

  controller.start();
  const cancel = controller.delay(10, late);
  cancel();
  const release = jest.fn();
  const releaseEarly = controller.hold(release);
  releaseEarly();
  // The first call took the release out of the owned set, so neither this call nor dispose finds
  // it again.
  releaseEarly();
  controller.dispose();
  jest.advanceTimersByTime(100);
  expect(late).not.toHaveBeenCalled();
  expect(release).toHaveBeenCalledTimes(1);
});

test('a scene that is not shown changes no state: late work before start and after dispose is dropped', () => {
  const controller = new Counter();
  const heard = jest.fn();
  controller.subscribe(heard);
  controller.set({ label: 'before start' });
  controller.start();
  controller.set({ label: 'shown' });
  controller.dispose();
  controller.set({ label: 'after dispose' });
  expect(controller.getState().label).toBe('shown');
  expect(heard).toHaveBeenCalledTimes(1);
});

test('every() repeats until stopped or disposed, and schedules nothing while the scene is not shown', () => {
  const controller = new Counter();
  const tick = jest.fn();
  // Shares `tick` with the later repeat, so an interval wrongly created before start would push
  // the count above 3.
  controller.repeat(100, tick);
  controller.start();
  const stop = controller.repeat(100, tick);
  const other = jest.fn();
  controller.repeat(250, other);
  // By 350 ms tick has run at 100, 200 and 300, and other at 250; the next 200 ms reach 550,
  // adding only other's run at 500.
  jest.advanceTimersByTime(350);
  expect(tick).toHaveBeenCalledTimes(3);
  stop();
  jest.advanceTimersByTime(200);
  expect(tick).toHaveBeenCalledTimes(3);
  expect(other).toHaveBeenCalledTimes(2);
  controller.dispose();
  jest.advanceTimersByTime(1000);
  expect(other).toHaveBeenCalledTimes(2);
  expect(jest.getTimerCount()).toBe(0);
});
