/*
 * Runs tables of typed points and reasons through both form parsers.
 */
import { adjustmentInput, penaltyInput } from './penaltyInput';

describe('penaltyInput', () => {
  // Only the listed fields are compared, so refused cases check no message text. "100001" has an
  // acceptable form and fails on the range, while "1.5" fails on the form itself.
  test.each([
    ['10', '', { ok: true, penaltyPoint: 10, reason: null }],
    [' 0 ', ' 遅刻 ', { ok: true, penaltyPoint: 0, reason: '遅刻' }],
    ['１５', '', { ok: true, penaltyPoint: 15, reason: null }],
    // A bonus.
    ['-5', '', { ok: true, penaltyPoint: -5 }],
    ['－５', '', { ok: true, penaltyPoint: -5 }],
    ['100001', '', { ok: false }],
    ['1.5', '', { ok: false }],
    ['', '', { ok: false }],
    ['5', 'あ'.repeat(71), { ok: false }],
  ])('%j with reason %j', (points, reason, expected) => {
    expect(penaltyInput(points, reason)).toMatchObject(expected);
  });
});

describe('adjustmentInput', () => {
  // Zero is refused here though a penalty accepts it, and a lone "+" fails because at least one
  // digit is required.
  test.each([
    ['+10', ' 清掃活動 ', { ok: true, points: 10, reason: '清掃活動' }],
    ['10', '', { ok: true, points: 10, reason: null }],
    ['−5', 'コース外を走行', { ok: true, points: -5 }],
    ['0', '', { ok: false }],
    ['+', '', { ok: false }],
    ['5pt', '', { ok: false }],
    ['5', 'あ'.repeat(71), { ok: false }],
  ])('%j with reason %j', (points, reason, expected) => {
    expect(adjustmentInput(points, reason)).toMatchObject(expected);
  });
});
