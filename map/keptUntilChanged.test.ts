/*
 * Calls a memoised function twice per row, with a first and a second key, and checks how often it
 * computed and which object came back.
 */
import { keptUntilChanged } from './keptUntilChanged';

describe('keptUntilChanged', () => {
  const list = [1];
  test.each<[string, unknown[], unknown[], boolean]>([
    ['the same numbers', [1, 2], [1, 2], false],
    ['one number changed', [1, 2], [1, 3], true],
    ['the same array', [list], [list], false],
    ['an equal but other array', [list], [[1]], true],
    ['NaN against NaN', [NaN], [NaN], false],
    ['0 against -0', [0], [-0], true],
    ['a part more', [1], [1, undefined], true],
  ])('%s: computed again %s', (_name, first, second, again) => {
    // Returns a new object per call, so an identical result can only be the kept one.
    const compute = jest.fn((...key: unknown[]) => ({ key }));
    const kept = keptUntilChanged(compute);
    const before = kept(...first);
    const after = kept(...second);
    expect(compute).toHaveBeenCalledTimes(again ? 2 : 1);
    expect(after === before).toBe(!again);
  });
});
