import { KOMAZAWA_PARK, type LngLat, YOYOGI_PARK, YOYOGI_POND } from '../demo/demoArea';

const polygon = (ring: LngLat[]): unknown => ({
  type: 'Feature',
  properties: {},
  geometry: { type: 'Polygon', coordinates: [ring] },
});

/**
 * A map style that needs no network: a land-coloured background with the demo parks and their water as
 * inline GeoJSON. It has no symbol layers, so it needs no glyphs or sprites.
 */
export function mapStyle(): unknown {
  return {
    version: 8,
    name: 'Local demo area',
    center: [139.6948, 35.6716],
    zoom: 15,
    sources: {
      parks: {
        type: 'geojson',
        data: { type: 'FeatureCollection', features: [polygon(YOYOGI_PARK), polygon(KOMAZAWA_PARK)] },
      },
      water: { type: 'geojson', data: { type: 'FeatureCollection', features: [polygon(YOYOGI_POND)] } },
    },
    layers: [
      { id: 'background', type: 'background', paint: { 'background-color': '#efebe1' } },
      {
        id: 'parks',
        type: 'fill',
        source: 'parks',
        paint: { 'fill-color': '#b9dca4', 'fill-outline-color': '#8fbf7a' },
      },
      { id: 'water', type: 'fill', source: 'water', paint: { 'fill-color': '#9ccbe8' } },
    ],
  };
}
