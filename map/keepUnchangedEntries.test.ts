/*
 * Checks which objects come back when a refreshed list of map entries is compared with the
 * previous one, as identity decides whether views redraw. Both lists are built over the same three
 * CP records, so entries differ only in the fields a test passes in. Assertions use toBe or ===
 * where the object itself matters, and toEqual where contents suffice.
 */
import { checkPoint } from '../testing/records';
import { keepUnchangedEntries } from './keepUnchangedEntries';
import type { MapCheckPoint } from './MapCheckPoint';

/**
 * Built once and shared: entries are compared by the identity of their CP record, so new records
 * per list would count as changes.
 */
const cps = [1, 2, 3].map((cpId) => checkPoint(1997, cpId));
const entries = (fields: Partial<MapCheckPoint>[] = []): MapCheckPoint[] =>
  cps.map((cp, i) => ({ checkPoint: cp, canCheckIn: false, checkedInStatus: 'notYet', ...fields[i] }));

describe('keepUnchangedEntries', () => {
  test('equal entries give back the previous list itself', () => {
    const previous = entries([{}, { distance: 12 }]);
    expect(keepUnchangedEntries(previous, entries([{}, { distance: 12 }]))).toBe(previous);
  });

  test.each<[string, Partial<MapCheckPoint>]>([
    ['its status', { checkedInStatus: 'ng' }],
    ['whether it is near', { canCheckIn: true }],
    ['its distance', { distance: 13 }],
    ['the CP record', { checkPoint: checkPoint(1997, 2, { name: '改名' }) }],
  ])('a change of %s renews that entry alone', (_name, change) => {
    const previous = entries([{}, { distance: 12 }]);
    const next = entries([{}, { distance: 12, ...change }]);
    const kept = keepUnchangedEntries(previous, next);
    expect(kept).not.toBe(previous);
    // Only index 1 was changed, so 0 and 2 must be the previous objects.
    expect(kept.map((entry, i) => entry === previous[i])).toEqual([true, false, true]);
    expect(kept[1]).toBe(next[1]);
  });

  test('a first position (distances appear) or a list of another length is taken as it comes', () => {
    const previous = entries();
    const positioned = entries([{ distance: 1 }, { distance: 2 }, { distance: 3 }]);
    expect(keepUnchangedEntries(previous, positioned).every((entry, i) => entry === positioned[i])).toBe(
      true,
    );
    expect(keepUnchangedEntries(previous, previous.slice(0, 2))).toEqual(previous.slice(0, 2));
    expect(keepUnchangedEntries([], previous)).toEqual(previous);
  });
});
