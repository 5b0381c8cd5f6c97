import { alertButtonTextColor } from '../platform/WebAlertHost';
import { contrastRatio } from '../testing/contrastRatio';
import { textColors } from './textColors';

test('the ratio is computed as the guidelines define it', () => {
  // The figures measured on the earlier colours, and the two ends of the scale.
  expect(contrastRatio('#f95b5b', 'white')).toBeCloseTo(3.15, 2);
  expect(contrastRatio('#007aff', 'white')).toBeCloseTo(4.02, 2);
  expect(contrastRatio('#f9ed5b', 'white')).toBeCloseTo(1.21, 2);
  expect(contrastRatio('black', 'white')).toBeCloseTo(21, 5);
  expect(contrastRatio('#123456', '#123456')).toBe(1);
});

test.each([
  ...Object.entries(textColors).map(([name, colour]) => [`${name} text on white`, colour, 'white'] as const),
  ['the alert buttons on white', alertButtonTextColor, 'white'],
  // The points cell's resend bar: white text on the warning red.
  ['white on the warning red', 'white', textColors.warning],
] as const)('%s reads at 4.5:1 or more', (_name, text, ground) => {
  expect(contrastRatio(text, ground)).toBeGreaterThanOrEqual(4.5);
});
