import { invalidInput } from '../RuleError';

export type Position = [number, number];

export interface CourseFeature {
  type: 'Feature';
  properties: Record<string, unknown>;
  geometry:
    { type: 'LineString'; coordinates: Position[] } | { type: 'MultiLineString'; coordinates: Position[][] };
}

export interface Course {
  type: 'FeatureCollection';
  features: CourseFeature[];
}

type Json = Record<string, unknown>;
const isObject = (v: unknown): v is Json => typeof v === 'object' && v !== null && !Array.isArray(v);

/** A [longitude, latitude] pair on the globe; an altitude after them is dropped. */
function position(v: unknown): Position | null {
  if (!Array.isArray(v) || v.length < 2) return null;
  const [lon, lat] = v as unknown[];
  if (typeof lon !== 'number' || typeof lat !== 'number') return null;
  if (!Number.isFinite(lon) || !Number.isFinite(lat) || Math.abs(lon) > 180 || Math.abs(lat) > 90)
    return null;
  return [lon, lat];
}

/** A line of at least two positions, or null. */
function line(v: unknown): Position[] | null {
  if (!Array.isArray(v) || v.length < 2) return null;
  const out: Position[] = [];
  for (const p of v) {
    const pos = position(p);
    if (!pos) return null;
    out.push(pos);
  }
  return out;
}

function lineGeometry(geometry: unknown, at: string): CourseFeature['geometry'] {
  if (!isObject(geometry))
    throw invalidInput(`${at}に形がありません。コースは線（LineString か MultiLineString）です。`);
  if (geometry.type === 'LineString') {
    const coordinates = line(geometry.coordinates);
    if (!coordinates) throw invalidInput(`${at}の線には、経度・緯度の範囲内の点が2つ以上必要です。`);
    return { type: 'LineString', coordinates };
  }
  if (geometry.type === 'MultiLineString' && Array.isArray(geometry.coordinates)) {
    const lines = geometry.coordinates.map(line);
    if (lines.length === 0 || lines.some((l) => l === null)) {
      throw invalidInput(`${at}のどの線にも、経度・緯度の範囲内の点が2つ以上必要です。`);
    }
    return { type: 'MultiLineString', coordinates: lines as Position[][] };
  }
  throw invalidInput(
    `${at}は ${String(geometry.type)} です。コースにできるのは線（LineString か MultiLineString）だけです。`,
  );
}

/**
 * A course as the app draws it: a FeatureCollection of line features. A bare line geometry or a single
 * Feature is wrapped; any other shape (a point, a polygon, an empty collection) is refused with the reason,
 * since the app would draw nothing or the wrong thing.
 */
export function parseCourseLine(body: unknown): Course {
  if (!isObject(body)) throw invalidInput('コースは GeoJSON のオブジェクトです。');
  let features: unknown[];
  if (body.type === 'FeatureCollection' && Array.isArray(body.features)) features = body.features;
  else if (body.type === 'Feature') features = [body];
  else if (body.type === 'LineString' || body.type === 'MultiLineString') {
    features = [{ type: 'Feature', properties: {}, geometry: body }];
  } else {
    throw invalidInput(
      `GeoJSON の ${String(body.type)} はコースにできません。線（LineString か MultiLineString）を送ってください。`,
    );
  }
  if (features.length === 0) throw invalidInput('コースに線がひとつもありません。');
  return {
    type: 'FeatureCollection',
    features: features.map((feature, i) => {
      const at = features.length === 1 ? 'コース' : `${i + 1}番目の地物`;
      if (!isObject(feature) || feature.type !== 'Feature')
        throw invalidInput(`${at}は GeoJSON の Feature ではありません。`);
      return {
        type: 'Feature',
        properties: isObject(feature.properties) ? feature.properties : {},
        geometry: lineGeometry(feature.geometry, at),
      };
    }),
  };
}
