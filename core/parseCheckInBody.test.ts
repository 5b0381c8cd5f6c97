/*
 * Runs the check-in validator on one valid body with small patches laid over it, so each row shows
 * the effect of the members it changes.
 */
import { parseCheckInBody } from './parseCheckInBody';
import { RuleError } from './RuleError';

const valid = { teamId: 1, cpId: 2, latitude: 35.67, longitude: 139.69, status: 'UNCHECKED', as: null };

describe('parseCheckInBody', () => {
  // toMatchObject compares the listed members alone, so a row names just what matters to it. A
  // patch of `as: undefined` overwrites the null of the valid body and reads the same as a missing
  // member.
  test.each([
    ['an ordinary CP', {}, { as: null, photoS3FileName: null }],
    [
      'the start with a photo',
      { as: 'start', photoS3FileName: '0f8fad5b-d9cb-469f-a165-70867728950e' },
      {
        as: 'start',
        photoS3FileName: '0f8fad5b-d9cb-469f-a165-70867728950e',
      },
    ],
    ['an older client without `as`', { as: undefined }, { as: null }],
    ['the poles and the date line', { latitude: -90, longitude: 180 }, { latitude: -90, longitude: 180 }],
  ])('accepts %s', (_name, patch, expected) => {
    expect(parseCheckInBody({ ...valid, ...patch })).toMatchObject(expected);
  });

  test.each([
    ['not an object', [], 'must be a JSON object'],
    ['a negative team', { teamId: -1 }, 'teamId must be a non-negative integer'],
    ['a fractional CP', { cpId: 2.5 }, 'cpId must be a non-negative integer'],
    ['a CP as text', { cpId: '2' }, 'cpId must be a non-negative integer'],
    ['a latitude past the pole', { latitude: 90.1 }, 'latitude must be a number within ±90'],
    ['a longitude that is not finite', { longitude: Infinity }, 'longitude must be a number within ±180'],
    ['a status already judged', { status: 'APPROVE' }, 'status must be "UNCHECKED"'],
    ['an unknown role', { as: 'middle' }, 'as must be "start", "finish" or null'],
    ['a photo name that is no UUID', { photoS3FileName: '../x' }, 'photoS3FileName must be a UUID'],
  ])('refuses %s', (_name, patch, message) => {
    // Spreading an empty array over the valid body would leave it valid, so the array is passed as
    // it is.
    const body = Array.isArray(patch) ? patch : { ...valid, ...patch };
    expect(() => parseCheckInBody(body)).toThrow(message);
    // Matching on text says nothing of the error's class, so that is asserted separately.
    expect(() => parseCheckInBody(body)).toThrow(RuleError);
  });

  test('names every problem at once', () => {
    expect(() => parseCheckInBody({ ...valid, teamId: 'x', latitude: 91 })).toThrow(
      /teamId must be .* latitude must be/,
    );
  });
});
