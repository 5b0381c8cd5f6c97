import { distanceMetres } from './distanceMetres';
import { judgeOnReceipt } from './judgeOnReceipt';
import { AUTO_APPROVE_WITHIN_M } from './limits';

const CP = { latitude: 35.6717, longitude: 139.6949 };
// A degree of latitude is about 111,195 m on the mean sphere.
const north = (metres: number) => ({ latitude: CP.latitude + metres / 111195, longitude: CP.longitude });
// East–west a degree is shorter by cos(latitude).
const east = (metres: number) => ({
  latitude: CP.latitude,
  longitude: CP.longitude + metres / (111195 * Math.cos((CP.latitude * Math.PI) / 180)),
});
// At the equator the latitude is fine-grained enough for a position exactly 75 m north of the CP.
const NULL_ISLAND = { latitude: 0, longitude: 0 };
const AT_75_M = { latitude: 0.0006744902727934035, longitude: 0 };

describe('judgeOnReceipt', () => {
  test.each([
    ['at the CP', true, CP, CP, 'APPROVE'],
    ['74 m away, inside radius and margin', true, CP, north(74), 'APPROVE'],
    ['76 m away', true, CP, north(76), 'UNCHECKED'],
    ['74 m east', true, CP, east(74), 'APPROVE'],
    ['76 m west', true, CP, east(-76), 'UNCHECKED'],
    ['exactly 75 m away', true, NULL_ISLAND, AT_75_M, 'APPROVE'],
    ['at the CP for a type the organiser judges', false, CP, CP, 'UNCHECKED'],
    ['for a CP whose position is unknown', true, { latitude: null, longitude: null }, CP, 'UNCHECKED'],
  ] as const)('a check-in %s is %s', (_name, auto, cp, reported, expected) => {
    expect(judgeOnReceipt(auto, cp, reported)).toBe(expected);
  });

  test('the boundary fixture is exactly 75 m', () => {
    expect(distanceMetres(NULL_ISLAND, AT_75_M)).toBe(AUTO_APPROVE_WITHIN_M);
    expect(AUTO_APPROVE_WITHIN_M).toBe(75);
  });
});
