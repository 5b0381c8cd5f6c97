/*
 * Checks that the keeper's output equals a fresh build while unchanged features and collections
 * stay the same objects. Each test makes its own keeper, because the kept features and the last
 * collection live inside it and the order of calls decides what is reused. The first call fills
 * that state, and later calls are compared with its result.
 */
import { checkPoint } from '../testing/records';
import type { MapCheckPoint } from './MapCheckPoint';
import { buildMarkerFeatureCollection } from './markerFeatures';
import { markerCollectionKeeper } from './markerCollectionKeeper';

const cps = [1, 2, 3].map((cpId) => checkPoint(1997, cpId, { isStart: cpId === 1 }));
/**
 * Overrides are keyed by list position, not by cpId: a key of 1 changes the entry of CP 2.
 */
const entries = (fields: Record<number, Partial<MapCheckPoint>> = {}): MapCheckPoint[] =>
  cps.map((cp, i) => ({ checkPoint: cp, canCheckIn: false, checkedInStatus: 'notYet', ...fields[i] }));

describe('markerCollectionKeeper', () => {
  test('builds what a fresh build gives, and hands it back while no marker changes', () => {
    const markers = markerCollectionKeeper();
    const first = markers(entries());
    expect(first).toEqual(buildMarkerFeatureCollection(entries()));
    // A new distance, or a status drawn with the same image ("processing" looks accepted), draws nothing new.
    expect(markers(entries({ 0: { distance: 40 } }))).toBe(first);
    expect(markers(entries())).toBe(first);
  });

  test.each<[string, Record<number, Partial<MapCheckPoint>>, boolean[]]>([
    ['a CP accepted', { 1: { checkedInStatus: 'checkedIn' } }, [false, true, false]],
    ['a CP rejected', { 2: { checkedInStatus: 'ng' } }, [false, false, true]],
    ['the phone near a CP', { 0: { canCheckIn: true } }, [true, false, false]],
    ['a CP record replaced', { 1: { checkPoint: checkPoint(1997, 2, { point: 99 }) } }, [false, true, false]],
  ])('%s: a new collection in which that marker alone is built again', (_name, change, renewed) => {
    const markers = markerCollectionKeeper();
    const first = markers(entries());
    const next = markers(entries(change));
    expect(next).not.toBe(first);
    // Reuse must not leave an outdated marker behind, so the mixed collection is also compared
    // with a full build.
    expect(next).toEqual(buildMarkerFeatureCollection(entries(change)));
    expect(next.features.map((feature, i) => feature !== first.features[i])).toEqual(renewed);
  });

  test('a change in which CPs are shown is a new collection of the shown ones; showing all again reuses', () => {
    const markers = markerCollectionKeeper();
    const all = markers(entries());
    const startOnly = markers(entries().filter((entry) => entry.checkPoint.isStart));
    expect(startOnly.features.map((f) => f.properties?.cpId)).toEqual([1]);
    expect(startOnly.features[0]).toBe(all.features[0]);
    // The last collection holds one feature and three are shown, so the collection is new, yet the
    // features of CPs 2 and 3 were kept while hidden.
    const again = markers(entries());
    expect(again).not.toBe(startOnly);
    expect(again.features.every((feature, i) => feature === all.features[i])).toBe(true);
    expect(markers([])).toEqual({ type: 'FeatureCollection', features: [] });
  });
});
