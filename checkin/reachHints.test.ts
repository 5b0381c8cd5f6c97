/*
 * Runs reachHints on a table of reach, distance and accuracy.
 */
import { reachHints } from './reachHints';

// Distances go to the nearest ten, so 1236 gives 1240 and 55 gives 60. Accuracy 50 still passes
// and 51 is poor, as the limit is exclusive.
test.each([
  ['far, rounded down to 10 m', false, 123.4, 5, 'あと約120 m', null],
  ['far, rounded up to 10 m', false, 1236, 5, 'あと約1240 m', null],
  ['near: no distance', true, 30, 5, null, null],
  ['no position yet', false, null, null, null, null],
  ['a poor fix, near: said all the same', true, 40, 500, null, '位置の精度が低くなっています'],
  ['a poor fix, far', false, 300, 51, 'あと約300 m', '位置の精度が低くなっています'],
  ['50 m accuracy is not poor', false, 55, 50, 'あと約60 m', null],
])('%s', (_name, canCheckIn, distance, accuracy, distanceText, accuracyText) => {
  expect(reachHints(canCheckIn, distance, accuracy)).toEqual({
    distance: distanceText,
    accuracy: accuracyText,
  });
});
