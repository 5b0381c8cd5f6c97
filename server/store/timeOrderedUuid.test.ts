import { timeOrderedUuid } from './timeOrderedUuid';

test('version 7 UUIDs: in the order of their times, and distinct within one millisecond', () => {
  const v7 = /^[0-9a-f]{8}-[0-9a-f]{4}-7[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;
  const times = [1, 255, 256, 1_700_000_000_000, 1_700_000_000_001, 2 ** 48 - 1];
  const made = times.map((t) => timeOrderedUuid(t));
  for (const uuid of made) expect(uuid).toMatch(v7);
  expect([...made].sort()).toEqual(made);
  expect(made[3]?.startsWith('018bcfe5-6800-7')).toBe(true);
  // More than one draw of the random pool, all at the same time.
  const same = Array.from({ length: 600 }, () => timeOrderedUuid(5));
  expect(new Set(same).size).toBe(600);
});
