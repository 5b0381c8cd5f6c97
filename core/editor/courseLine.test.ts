/*
 * Exercises the two ways a course comes in: GeoJSON through `parseCourseLine`, and a parsed GPX
 * tree through `gpxCourse`, which builds features and hands them to `parseCourseLine`. Accepted
 * input is compared by the shape of the resulting collection. Refused input is matched on a
 * fragment of the Japanese message, so rewording those messages can break these tests.
 */
import { parseCourseLine } from './courseLine';
import { gpxCourse } from './gpxCourse';

/**
 * Positions are [longitude, latitude], the GeoJSON order; swapped, 139.7 would fail the latitude
 * limit of 90.
 */
const a = [139.7, 35.6];
const b = [139.71, 35.61];
const feature = (geometry: unknown) => ({ type: 'Feature', properties: {}, geometry });

describe('parseCourseLine', () => {
  test.each([
    ['a bare LineString', { type: 'LineString', coordinates: [a, b] }],
    ['a Feature', feature({ type: 'LineString', coordinates: [a, b] })],
    [
      'a collection of lines',
      { type: 'FeatureCollection', features: [feature({ type: 'MultiLineString', coordinates: [[a, b]] })] },
    ],
  ])('%s is a course of one line feature', (_name, body) => {
    const course = parseCourseLine(body);
    expect(course.type).toBe('FeatureCollection');
    expect(course.features).toHaveLength(1);
    expect(course.features[0]?.geometry.type).toMatch(/LineString$/);
  });

  test('an altitude after the coordinates is dropped; properties are kept', () => {
    const course = parseCourseLine({
      ...feature({ type: 'LineString', coordinates: [[...a, 40], b] }),
      properties: { name: 'x' },
    });
    expect(course.features[0]).toEqual({
      type: 'Feature',
      properties: { name: 'x' },
      geometry: { type: 'LineString', coordinates: [a, b] },
    });
  });

  // The third column is the part of the message that tells the causes apart. In the mixed
  // collection the polygon has index 1, so the message names the 2nd feature; a lone feature is
  // just called the course.
  test.each([
    ['a Point', { type: 'Point', coordinates: a }, 'Point'],
    ['a Point feature', feature({ type: 'Point', coordinates: a }), 'Point'],
    [
      'a Polygon feature among lines',
      {
        type: 'FeatureCollection',
        features: [
          feature({ type: 'LineString', coordinates: [a, b] }),
          feature({ type: 'Polygon', coordinates: [[a, b, a]] }),
        ],
      },
      '2番目',
    ],
    ['an empty collection', { type: 'FeatureCollection', features: [] }, 'ひとつもありません'],
    ['a line of one position', { type: 'LineString', coordinates: [a] }, '2つ以上'],
    ['a latitude past 90', { type: 'LineString', coordinates: [a, [139, 91]] }, '範囲内'],
    ['a position of text', { type: 'LineString', coordinates: [a, ['139', '35']] }, '範囲内'],
    ['a feature without geometry', feature(null), '形がありません'],
    ['not an object', [a, b], 'オブジェクト'],
  ])('%s is refused, saying why', (_name, body, reason) => {
    expect(() => parseCourseLine(body)).toThrow(reason);
  });
});

describe('gpxCourse', () => {
  // Takes latitude first, as GPX is usually written, and makes both values text because attributes
  // reach `gpxCourse` as strings.
  const pt = (lat: number, lon: number) => ({ '@_lat': String(lat), '@_lon': String(lon) });

  test('a track of two segments is a MultiLineString; a route is a LineString', () => {
    const course = gpxCourse({
      gpx: {
        trk: [
          {
            name: 'T',
            trkseg: [
              { trkpt: [pt(35.6, 139.7), pt(35.61, 139.71)] },
              { trkpt: [pt(35.62, 139.72), pt(35.63, 139.73)] },
            ],
          },
        ],
        rte: [{ rtept: [pt(35.6, 139.7), pt(35.6, 139.8)] }],
      },
    });
    expect(course.features.map((f) => [f.properties, f.geometry.type])).toEqual([
      [{ name: 'T' }, 'MultiLineString'],
      [{}, 'LineString'],
    ]);
    // The second segment stays a line of its own, so no stroke is drawn across the gap between
    // segments, and each pair is now longitude first.
    expect(course.features[0]?.geometry.coordinates[1]).toEqual([
      [139.72, 35.62],
      [139.73, 35.63],
    ]);
  });

  // The missing longitude becomes NaN, so `gpxCourse` turns that point into an empty position. It
  // stays in the line for `parseCourseLine` to refuse, rather than being dropped and quietly
  // changing the course.
  test.each([
    ['no gpx element', { kml: {} }, 'gpx'],
    ['waypoints only', { gpx: { wpt: [pt(35, 139)] } }, 'ウェイポイント'],
    [
      'a track point without a longitude',
      { gpx: { trk: [{ trkseg: [{ trkpt: [pt(35, 139), { '@_lat': '35' }] }] }] } },
      '範囲内',
    ],
  ])('%s is refused', (_name, tree, reason) => {
    expect(() => gpxCourse(tree)).toThrow(reason);
  });
});
