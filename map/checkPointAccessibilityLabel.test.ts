/*
 * Checks the spoken label of a CP out of reach: 245 m is read out as about 250 m, and without a
 * distance the bracketed hint is dropped.
 */
import { checkPoint } from '../testing/records';
import { checkPointAccessibilityLabel } from './checkPointAccessibilityLabel';

test('a far CP on the map says how far it is; without a position only that it is far', () => {
  const cp = checkPoint(1997, 4, { name: '池', point: 30 });
  const entry = { checkPoint: cp, canCheckIn: false, checkedInStatus: 'notYet' as const };
  expect(checkPointAccessibilityLabel({ ...entry, distance: 245 })).toBe(
    '池、30点、未チェックイン、遠く（あと約250 m）',
  );
  expect(checkPointAccessibilityLabel(entry)).toBe('池、30点、未チェックイン、遠く');
});
