/*
 * Checks the bar's text for combinations of network state and check-in counts; no clock is passed,
 * so it defaults to null.
 */
import { mapStatusBarText } from './mapStatusBarText';

test.each([
  [false, 0, 0, null],
  [true, 0, 0, 'オフライン'],
  [false, 1, 0, '未送信のチェックイン 1件'],
  [true, 3, 0, 'オフライン　未送信のチェックイン 3件'],
  [false, 0, 2, '送信できなかったチェックイン 2件'],
  [true, 1, 1, 'オフライン　未送信のチェックイン 1件\n送信できなかったチェックイン 1件'],
])('offline %p with %p unsent and %p failed reads %p', (offline, unsent, failed, text) => {
  expect(mapStatusBarText({ offline, unsent, failed })).toBe(text);
});
