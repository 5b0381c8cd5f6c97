import { type KeyAction, keyAction, normaliseReason } from './judgingQueue';

describe('judging keys', () => {
  const outside = { typing: false, modifier: false, composing: false };
  test.each<[string, Partial<typeof outside>, KeyAction]>([
    ['a', {}, 'APPROVE'],
    ['A', {}, 'APPROVE'],
    ['r', {}, 'REJECT'],
    ['R', {}, 'REJECT'],
    ['x', {}, null],
    ['Escape', {}, null],
    // In the reason field a key is text; Escape leaves the field.
    ['a', { typing: true }, null],
    ['r', { typing: true }, null],
    ['Escape', { typing: true }, 'LEAVE_FIELD'],
    ['a', { modifier: true }, null],
    ['a', { composing: true }, null],
    ['Escape', { typing: true, composing: true }, null],
  ])('key %s with %j', (key, context, expected) => {
    expect(keyAction(key, { ...outside, ...context })).toBe(expected);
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
