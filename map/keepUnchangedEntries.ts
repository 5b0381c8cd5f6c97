import type { MapCheckPoint } from './MapCheckPoint';

const sameEntry = (a: MapCheckPoint, b: MapCheckPoint): boolean =>
  a.checkPoint === b.checkPoint &&
  a.canCheckIn === b.canCheckIn &&
  a.checkedInStatus === b.checkedInStatus &&
  a.distance === b.distance;

/**
 * The entries of a refresh with each previous entry kept where nothing of it changed, and the previous list
 * itself when no entry changed: the views (and the map's sources) then see the same objects and redraw
 * nothing. Entries are matched by position, as a refresh keeps the CPs' order.
 */
export function keepUnchangedEntries(
  previous: readonly MapCheckPoint[],
  next: readonly MapCheckPoint[],
): readonly MapCheckPoint[] {
  let changed = previous.length !== next.length;
  const kept = next.map((entry, i) => {
    const before = previous[i];
    if (before !== undefined && sameEntry(before, entry)) return before;
    changed = true;
    return entry;
  });
  return changed ? kept : previous;
}
