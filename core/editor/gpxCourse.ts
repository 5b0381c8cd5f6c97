import { invalidInput } from '../RuleError';
import { type Course, parseCourseLine } from './courseLine';

type Json = Record<string, unknown>;
const isObject = (v: unknown): v is Json => typeof v === 'object' && v !== null && !Array.isArray(v);
const list = (v: unknown): unknown[] => (v === undefined || v === null ? [] : Array.isArray(v) ? v : [v]);

/** One GPX point (`lat`/`lon` attributes, read by the XML parser as `@_lat`/`@_lon`) as [lon, lat]. */
function point(p: unknown): [number, number] | [] {
  if (!isObject(p)) return [];
  const lat = Number(p['@_lat']);
  const lon = Number(p['@_lon']);
  return Number.isFinite(lat) && Number.isFinite(lon) ? [lon, lat] : [];
}

const nameOf = (v: Json): Record<string, unknown> =>
  typeof v.name === 'string' && v.name !== '' ? { name: v.name } : {};

/**
 * A GPX document, as an XML parser hands it over (attributes prefixed "@_"), turned into a course: each
 * track a line (several segments a MultiLineString), each route a line. Waypoints alone are no course.
 */
export function gpxCourse(tree: unknown): Course {
  const gpx = isObject(tree) ? tree.gpx : undefined;
  if (!isObject(gpx)) throw invalidInput('GPX ファイルではありません（gpx 要素がありません）。');
  const features: unknown[] = [];
  for (const trk of list(gpx.trk)) {
    if (!isObject(trk)) continue;
    const segments = list(trk.trkseg).map((seg) => (isObject(seg) ? list(seg.trkpt).map(point) : []));
    const lines = segments.filter((s) => s.length > 0);
    if (lines.length === 0) continue;
    features.push({
      type: 'Feature',
      properties: nameOf(trk),
      geometry:
        lines.length === 1
          ? { type: 'LineString', coordinates: lines[0] }
          : { type: 'MultiLineString', coordinates: lines },
    });
  }
  for (const rte of list(gpx.rte)) {
    if (!isObject(rte)) continue;
    const coordinates = list(rte.rtept).map(point);
    if (coordinates.length > 0) {
      features.push({
        type: 'Feature',
        properties: nameOf(rte),
        geometry: { type: 'LineString', coordinates },
      });
    }
  }
  if (features.length === 0) {
    throw invalidInput(
      'GPX にトラック（trk）もルート（rte）もありません。ウェイポイントだけではコースになりません。',
    );
  }
  return parseCourseLine({ type: 'FeatureCollection', features });
}
