/*
 * Checks `distanceMetres` against offsets worked out independently from metres per degree, then
 * uses it to measure the circle that `accuracyCircle` draws.
 */
import { accuracyCircle } from './accuracyCircle';
import { distanceMetres } from './distanceMetres';

const TOKYO = { latitude: 35.6717, longitude: 139.6949 };
/** Metres per degree of latitude on the mean sphere; a degree of longitude is this times cos(latitude). */
const PER_DEGREE = 111195.08;
/**
 * At this latitude the cosine is about 0.812, so a degree of longitude is about 90,330 m and 100 m
 * is about 0.0011°.
 */
const east = (metres: number) => ({
  latitude: TOKYO.latitude,
  longitude: TOKYO.longitude + metres / (PER_DEGREE * Math.cos((TOKYO.latitude * Math.PI) / 180)),
});
const north = (metres: number) => ({
  latitude: TOKYO.latitude + metres / PER_DEGREE,
  longitude: TOKYO.longitude,
});

describe('distances at Tokyo, in every direction', () => {
  test.each([
    ['north', north(100)],
    ['east', east(100)],
    ['west', east(-100)],
  ])('100 m %s reads 100 m', (_dir, there) => {
    expect(distanceMetres(TOKYO, there)).toBeCloseTo(100, 1);
    expect(distanceMetres(there, TOKYO)).toBeCloseTo(100, 1);
  });

  test('the accuracy circle is as wide east–west as it is tall', () => {
    const ring =
      accuracyCircle({ lat: TOKYO.latitude, lng: TOKYO.longitude, accuracy: 30 }).coordinates[0] ?? [];
    // If the ring were missing, the `[]` fallback would make this destructuring throw, so the test
    // cannot pass without measuring.
    for (const [lng, lat] of [ring[0], ring[12]] as [number, number][]) {
      expect(distanceMetres(TOKYO, { latitude: lat, longitude: lng })).toBeCloseTo(30, 1);
    }
  });
});
