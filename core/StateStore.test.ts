/*
 * Replaces the state of a small StateStore subclass, which opens the protected `replaceState` as
 * `put`, and asserts straight after each call, as listeners run synchronously inside it.
 */
import { StateStore } from './StateStore';

class Box extends StateStore<{ n: number }> {
  constructor() {
    super({ n: 0 });
  }

  put(n: number): void {
    this.replaceState({ n });
  }
}

test('each listener subscribed at a replacement hears of it once and reads the new state', () => {
  const box = new Box();
  const first = box.getState();
  const read: number[] = [];
  const stop = box.subscribe(() => read.push(box.getState().n));
  box.subscribe(() => read.push(-box.getState().n));
  box.put(1);
  expect(read).toEqual([1, -1]);
  expect(box.getState()).not.toBe(first);
  stop();
  box.put(2);
  expect(read).toEqual([1, -1, -2]);
});

test('a listener that unsubscribes another or subscribes a new one during a replacement keeps the round whole', () => {
  const box = new Box();
  const heard: string[] = [];
  const late = () => heard.push('late');
  let stopSecond = () => {};
  box.subscribe(() => {
    heard.push('first');
    stopSecond();
    // Runs again in the second round, but the store keeps listeners in a Set and `late` is one
    // function, so it is not added twice.
    box.subscribe(late);
  });
  stopSecond = box.subscribe(() => heard.push('second'));
  box.put(1);
  expect(heard).toEqual(['first', 'second']);
  box.put(2);
  expect(heard).toEqual(['first', 'second', 'first', 'late']);
});
