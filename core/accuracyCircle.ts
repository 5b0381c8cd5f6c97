import { EARTH_RADIUS_M } from './distanceMetres';

/** A GeoJSON polygon: one ring of [longitude, latitude] pairs. */
export interface CirclePolygon {
  type: 'Polygon';
  coordinates: [number, number][][];
}

const metresPerDegreeLat = (Math.PI / 180) * EARTH_RADIUS_M;

/** A ring of `steps` points `accuracy` metres around the position, for drawing its accuracy circle. */
export function accuracyCircle(
  { lat, lng, accuracy }: { lat: number; lng: number; accuracy: number },
  steps = 48,
): CirclePolygon {
  const radiusLat = Math.max(0, accuracy) / metresPerDegreeLat;
  const radiusLng = radiusLat / Math.max(Math.cos((lat * Math.PI) / 180), 1e-6);
  const ring: [number, number][] = [];
  for (let i = 0; i <= steps; i++) {
    const angle = (2 * Math.PI * (i % steps)) / steps;
    ring.push([lng + radiusLng * Math.cos(angle), lat + radiusLat * Math.sin(angle)]);
  }
  return { type: 'Polygon', coordinates: [ring] };
}
