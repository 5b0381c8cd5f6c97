/*
 * Runs one table of texts through both validators, each row holding the text and the two expected
 * answers; ASCII letters are what separates the two, so 'abcXYZ09' fails the first check and
 * passes the second.
 */
import { CheckAlphamericCharacters, CheckNumbers } from './InputValidators';

describe('input validators', () => {
  test.each<[string, boolean, boolean]>([
    ['0', true, true],
    ['0071234567', true, true],
    ['abcXYZ09', false, true],
    ['', false, false],
    ['12 3', false, false],
    ['12\u00a03', false, false],
    ['12\n', false, false],
    ['-1', false, false],
    ['1.5', false, false],
    ['１２', false, false], // full-width digits from a Japanese keyboard
    ['é', false, false],
  ])('%j: digits only %s, letters or digits %s', (text, numbers, alphameric) => {
    expect(CheckNumbers(text)).toBe(numbers);
    expect(CheckAlphamericCharacters(text)).toBe(alphameric);
  });
});
