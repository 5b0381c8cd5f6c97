/*
 * Records when each task starts and ends, to show that tasks sharing a key are serialised while a
 * task of another key overlaps them.
 */
import { SerialByKey } from './serialByKey';

/**
 * Yields past the pending promise callbacks, so the other key's task can start while the first one
 * is still between its start and end.
 */
const tick = () => new Promise((resolve) => setImmediate(resolve));

test('tasks of one key run one after another, even after a failure; other keys do not wait', async () => {
  const queue = new SerialByKey<number>();
  const order: string[] = [];
  const step =
    (name: string, fail = false) =>
    async () => {
      order.push(`${name} start`);
      await tick();
      order.push(`${name} end`);
      if (fail) throw new Error(name);
      return name;
    };
  const results = Promise.allSettled([
    queue.run(1, step('a', true)),
    queue.run(1, step('b')),
    queue.run(2, step('c')),
  ]);
  expect((await results).map((r) => r.status)).toEqual(['rejected', 'fulfilled', 'fulfilled']);
  expect(order.indexOf('a end')).toBeLessThan(order.indexOf('b start'));
  expect(order.indexOf('c start')).toBeLessThan(order.indexOf('a end'));
});
