import { judgeOnReceipt } from './judgeOnReceipt';

const CP = { latitude: 35.6717, longitude: 139.6949 };
// A degree of latitude is about 111,195 m on the mean sphere.
const north = (metres: number) => ({ latitude: CP.latitude + metres / 111195, longitude: CP.longitude });

describe('judgeOnReceipt', () => {
  test.each([
    ['at the CP', true, CP, CP, 'APPROVE'],
    ['74 m away, inside radius and margin', true, CP, north(74), 'APPROVE'],
    ['76 m away', true, CP, north(76), 'UNCHECKED'],
    ['at the CP for a type the organiser judges', false, CP, CP, 'UNCHECKED'],
    ['for a CP whose position is unknown', true, { latitude: null, longitude: null }, CP, 'UNCHECKED'],
  ] as const)('a check-in %s is %s', (_name, auto, cp, reported, expected) => {
    expect(judgeOnReceipt(auto, cp, reported)).toBe(expected);
  });
});
