/** A box on the map in degrees: west and east longitude, south and north latitude. */
export interface LngLatBounds {
  west: number;
  south: number;
  east: number;
  north: number;
}

/** The square tiles of one zoom level that cover a box, as column and row ranges (both ends included). */
export interface TileRange {
  z: number;
  minX: number;
  maxX: number;
  minY: number;
  maxY: number;
}

export interface TileId {
  z: number;
  x: number;
  y: number;
}

// Web Mercator stops short of the poles.
const maxLatitude = 85.0511287798066;

const clamp = (value: number, low: number, high: number) => Math.min(high, Math.max(low, value));

/** The tile column of a longitude at zoom `z`. */
export function tileX(longitude: number, z: number): number {
  const n = 2 ** z;
  return clamp(Math.floor(((longitude + 180) / 360) * n), 0, n - 1);
}

/** The tile row of a latitude at zoom `z` (row 0 at the north). */
export function tileY(latitude: number, z: number): number {
  const n = 2 ** z;
  const radians = (clamp(latitude, -maxLatitude, maxLatitude) * Math.PI) / 180;
  const y = ((1 - Math.log(Math.tan(radians) + 1 / Math.cos(radians)) / Math.PI) / 2) * n;
  return clamp(Math.floor(y), 0, n - 1);
}

export function tileRange(bounds: LngLatBounds, z: number): TileRange {
  return {
    z,
    minX: tileX(bounds.west, z),
    maxX: tileX(bounds.east, z),
    minY: tileY(bounds.north, z),
    maxY: tileY(bounds.south, z),
  };
}

export const tilesInRange = (range: TileRange): number =>
  (range.maxX - range.minX + 1) * (range.maxY - range.minY + 1);

/** How many tiles cover the box at every zoom from `minZoom` to `maxZoom`. */
export function tileCount(bounds: LngLatBounds, minZoom: number, maxZoom: number): number {
  let count = 0;
  for (let z = minZoom; z <= maxZoom; z++) count += tilesInRange(tileRange(bounds, z));
  return count;
}

/** Every tile of the box from `minZoom` to `maxZoom`, the coarse ones first. */
export function* tilesOf(bounds: LngLatBounds, minZoom: number, maxZoom: number): Generator<TileId> {
  for (let z = minZoom; z <= maxZoom; z++) {
    const range = tileRange(bounds, z);
    for (let x = range.minX; x <= range.maxX; x++)
      for (let y = range.minY; y <= range.maxY; y++) yield { z, x, y };
  }
}

/**
 * The deepest zoom, at most `maxZoom`, whose tiles from `minZoom` on fit in `capBytes` at `bytesPerTile`
 * each; never below `minZoom`, so a huge event still keeps its overview.
 */
export function deepestZoomWithin(
  bounds: LngLatBounds,
  {
    minZoom,
    maxZoom,
    capBytes,
    bytesPerTile,
  }: {
    minZoom: number;
    maxZoom: number;
    capBytes: number;
    bytesPerTile: number;
  },
): number {
  let total = 0;
  for (let z = minZoom; z <= maxZoom; z++) {
    total += tilesInRange(tileRange(bounds, z)) * bytesPerTile;
    if (total > capBytes) return Math.max(minZoom, z - 1);
  }
  return maxZoom;
}

const metresPerDegreeLatitude = (Math.PI / 180) * 6_371_008.8;

/**
 * The box around `points` ([longitude, latitude]) widened by `marginMetres` on every side; null without
 * points. Points that are not finite numbers are left out.
 */
export function boundsAround(
  points: readonly (readonly number[])[],
  marginMetres: number,
): LngLatBounds | null {
  let bounds: LngLatBounds | null = null;
  for (const [longitude, latitude] of points) {
    if (!Number.isFinite(longitude) || !Number.isFinite(latitude)) continue;
    const lng = longitude as number;
    const lat = latitude as number;
    bounds = bounds
      ? {
          west: Math.min(bounds.west, lng),
          south: Math.min(bounds.south, lat),
          east: Math.max(bounds.east, lng),
          north: Math.max(bounds.north, lat),
        }
      : { west: lng, south: lat, east: lng, north: lat };
  }
  if (!bounds) return null;
  const dLat = marginMetres / metresPerDegreeLatitude;
  const middle = ((bounds.south + bounds.north) / 2) * (Math.PI / 180);
  const dLng = dLat / Math.max(Math.cos(middle), 0.01);
  return {
    west: Math.max(-180, bounds.west - dLng),
    south: Math.max(-maxLatitude, bounds.south - dLat),
    east: Math.min(180, bounds.east + dLng),
    north: Math.min(maxLatitude, bounds.north + dLat),
  };
}
