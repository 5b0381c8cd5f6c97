/*
 * Checks which typed penalties are accepted, including full-width digits, and how they are
 * converted.
 */
import { penaltyInput } from './penaltyInput';

describe('penaltyInput', () => {
  test.each([
    ['10', '', { ok: true, penaltyPoint: 10, reason: null }],
    [' 0 ', ' 遅刻 ', { ok: true, penaltyPoint: 0, reason: '遅刻' }],
    ['１５', '', { ok: true, penaltyPoint: 15, reason: null }],
    ['-5', '', { ok: false }],
    ['1.5', '', { ok: false }],
    ['', '', { ok: false }],
    ['5', 'あ'.repeat(71), { ok: false }],
  ])('%j with reason %j', (points, reason, expected) => {
    // Matches only the listed fields, so refusals are tested without fixing their wording.
    expect(penaltyInput(points, reason)).toMatchObject(expected);
  });
});
