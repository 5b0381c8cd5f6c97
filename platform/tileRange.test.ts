import {
  boundsAround,
  deepestZoomWithin,
  tileCount,
  tileRange,
  tilesOf,
  tileX,
  tileY,
  type LngLatBounds,
} from './tileRange';

// Yoyogi park, about 1.3 km across.
const park: LngLatBounds = { west: 139.6905, south: 35.6665, east: 139.7025, north: 35.6775 };

test.each([
  // longitude, latitude, zoom, column, row
  [0, 0, 1, 1, 1],
  [-180, 85.06, 3, 0, 0],
  // The east edge and the poles stay on the last tile instead of running off the map.
  [180, -89, 3, 7, 7],
  [139.6948, 35.6716, 15, 29099, 12904],
  [-0.1276, 51.5072, 10, 511, 340],
])('(%p, %p) at zoom %p lies on tile %p/%p', (longitude, latitude, z, x, y) => {
  expect([tileX(longitude, z), tileY(latitude, z)]).toEqual([x, y]);
});

test('the range runs from the north-west tile to the south-east one, and the tiles list it all', () => {
  const range = tileRange(park, 16);
  expect(range.minX).toBeLessThanOrEqual(range.maxX);
  expect(range.minY).toBeLessThanOrEqual(range.maxY);
  expect(range).toEqual({
    z: 16,
    minX: tileX(park.west, 16),
    maxX: tileX(park.east, 16),
    minY: tileY(park.north, 16),
    maxY: tileY(park.south, 16),
  });
  const tiles = [...tilesOf(park, 14, 17)];
  expect(tiles).toHaveLength(tileCount(park, 14, 17));
  expect(new Set(tiles.map((t) => `${t.z}/${t.x}/${t.y}`)).size).toBe(tiles.length);
  expect(tiles[0]?.z).toBe(14);
  expect(tiles.at(-1)?.z).toBe(17);
});

test.each([
  // cap in tiles of 1 byte each, deepest zoom kept
  [Number.MAX_SAFE_INTEGER, 17],
  [tileCount(park, 10, 17), 17],
  [tileCount(park, 10, 17) - 1, 16],
  [tileCount(park, 10, 15), 15],
  // Below what the coarsest zoom needs, the coarsest zoom is still kept.
  [0, 10],
])('a cap of %p tiles keeps zooms up to %p', (capBytes, deepest) => {
  expect(deepestZoomWithin(park, { minZoom: 10, maxZoom: 17, capBytes, bytesPerTile: 1 })).toBe(deepest);
});

describe('boundsAround', () => {
  test('widens the box of the points by the margin on every side', () => {
    const box = boundsAround(
      [
        [139.69, 35.67],
        [139.7, 35.68],
      ],
      111.2,
    );
    expect(box?.south).toBeCloseTo(35.669, 4);
    expect(box?.north).toBeCloseTo(35.681, 4);
    // A degree of longitude is shorter than one of latitude away from the equator.
    expect(box!.west).toBeLessThan(139.69 - 0.001);
    expect(box!.west).toBeGreaterThan(139.69 - 0.0013);
  });

  test('skips points that are not numbers and gives null without any', () => {
    expect(boundsAround([[Number.NaN, 1], []], 10)).toBeNull();
    expect(
      boundsAround(
        [
          [1, 2],
          [Number.NaN, 5],
        ],
        0,
      ),
    ).toEqual({ west: 1, south: 2, east: 1, north: 2 });
  });
});
