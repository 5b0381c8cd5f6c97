import { offlineMapLine } from './offlineMapLine';

test.each([
  [{ state: 'none' } as const, null],
  [{ state: 'preparing', percent: 0 } as const, 'オフライン地図: 準備中 0%'],
  [{ state: 'preparing', percent: 62.7 } as const, 'オフライン地図: 準備中 62%'],
  // Done downloading is not ready until the map is marked complete.
  [{ state: 'preparing', percent: 100 } as const, 'オフライン地図: 準備中 99%'],
  [{ state: 'ready' } as const, 'オフライン地図: 準備完了'],
])('%j reads %p', (status, line) => {
  expect(offlineMapLine(status)).toBe(line);
});
