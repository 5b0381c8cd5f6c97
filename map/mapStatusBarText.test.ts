/*
 * Covers the four combinations of offline and unsent, including the full-width space joining both
 * parts.
 */
import { mapStatusBarText } from './mapStatusBarText';

test.each([
  [false, 0, null],
  [true, 0, 'オフライン'],
  [false, 1, '未送信のチェックイン 1件'],
  [true, 3, 'オフライン　未送信のチェックイン 3件'],
])('offline %p with %p unsent reads %p', (offline, unsent, text) => {
  expect(mapStatusBarText({ offline, unsent })).toBe(text);
});
