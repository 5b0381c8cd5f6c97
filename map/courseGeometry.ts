import type { Geometry } from 'geojson';

/** The geometry of the first feature of a course file (a GeoJSON FeatureCollection); throws on anything else. */
export function parseCourseGeometry(text: string): Geometry {
  const collection = JSON.parse(text) as { features?: unknown };
  const features = collection?.features;
  if (!Array.isArray(features) || features.length === 0) throw new Error('the course has no feature');
  const geometry = (features[0] as { geometry?: { type?: unknown } } | null)?.geometry;
  if (typeof geometry !== 'object' || geometry === null || typeof geometry.type !== 'string')
    throw new Error('the course feature has no geometry');
  return geometry as Geometry;
}
