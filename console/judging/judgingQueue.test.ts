/*
 * Covers the pure helpers behind the judging page: which check-ins queue and in what order, which
 * keys judge, and how a typed reason is cleaned up.
 */
import { checkIn } from '../testing/checkIn';
import { judgementForKey, judgingQueue, normaliseReason } from './judgingQueue';

describe('judgingQueue', () => {
  test('waiting and held check-ins, oldest first; judged ones left out', () => {
    const list = [
      checkIn({ uuid: 'c', createdAt: 300 }),
      checkIn({ uuid: 'a', createdAt: 100, status: 'APPROVE' }),
      checkIn({ uuid: 'b', createdAt: 200, status: 'PEND' }),
      checkIn({ uuid: 'e', createdAt: 50, status: 'REJECT' }),
      checkIn({ uuid: 'd', createdAt: 300 }),
    ];
    // "a" and "e" are already judged, so they drop out although they are oldest. "b" at 200 leads,
    // and the tie at 300 is settled by uuid, giving "c" before "d".
    expect(judgingQueue(list).map((c) => c.uuid)).toEqual(['b', 'c', 'd']);
  });

  // Typing or a held modifier blocks even a judging key, so shortcuts such as Ctrl+A keep working.
  test.each<[string, boolean, boolean, 'APPROVE' | 'REJECT' | null]>([
    ['a', false, false, 'APPROVE'],
    ['A', false, false, 'APPROVE'],
    ['r', false, false, 'REJECT'],
    ['R', false, false, 'REJECT'],
    ['a', true, false, null],
    ['r', false, true, null],
    ['x', false, false, null],
  ])('key %s (typing %s, modifier %s)', (key, typing, modifier, expected) => {
    expect(judgementForKey(key, typing, modifier)).toBe(expected);
  });

  test.each<[string, string | null]>([
    ['', null],
    ['   ', null],
    ['  写真がぼやけています ', '写真がぼやけています'],
    ['あ'.repeat(80), 'あ'.repeat(70)],
    // 70 characters outside the basic plane are 140 UTF-16 units, and none is cut in half.
    ['😀'.repeat(75), '😀'.repeat(70)],
  ])('reason %j', (typed, sent) => {
    expect(normaliseReason(typed)).toBe(sent);
  });
});
