/*
 * Pins what the organiser's body parsers and the Idempotency-Key parser accept and refuse, in
 * tables of cases. An accepted case compares the returned value, a refused one part of the thrown
 * message, so rewording a message can fail these tests.
 */
import { parseCourse, parseJudgement, parsePenaltyPoint } from './organiserInput';
import { parseIdempotencyKey } from './parseIdempotencyKey';

describe('organiser input', () => {
  test.each(['APPROVE', 'REJECT', 'PEND'])('judgement %s is accepted', (status) => {
    expect(parseJudgement({ status })).toBe(status);
  });

  // The match is case-sensitive, and a bare 'APPROVE' is refused because the judgement must sit in
  // a status member.
  test.each([[{ status: 'UNCHECKED' }], [{ status: 'approve' }], [{}], [null], ['APPROVE']])(
    'judgement body %j is refused',
    (body) => {
      expect(() => parseJudgement(body)).toThrow('status must be "APPROVE", "REJECT" or "PEND".');
    },
  );

  // An expected null stands for a refusal. 2 ** 53 is an integer, but one past
  // Number.MAX_SAFE_INTEGER.
  test.each([
    [{ penaltyPoint: 0 }, 0],
    [{ penaltyPoint: 12 }, 12],
    [{ penaltyPoint: -1 }, null],
    [{ penaltyPoint: 1.5 }, null],
    [{ penaltyPoint: '3' }, null],
    [{ penaltyPoint: 2 ** 53 }, null],
    [null, null],
  ])('penalty body %j gives %p', (body, expected) => {
    if (expected === null) expect(() => parsePenaltyPoint(body)).toThrow('non-negative integer');
    else expect(parsePenaltyPoint(body)).toBe(expected);
  });

  test.each([
    [{ type: 'FeatureCollection', features: [] }, true],
    [{ type: 'Feature', features: [] }, false],
    [{ type: 'FeatureCollection' }, false],
    [[], false],
  ])('course %j accepted: %p', (body, ok) => {
    // toBe compares identity: the course comes back as the same object, not a copy.
    if (ok) expect(parseCourse(body)).toBe(body);
    else expect(() => parseCourse(body)).toThrow('GeoJSON FeatureCollection');
  });
});

describe('parseIdempotencyKey', () => {
  test.each([
    [undefined, null],
    ['k-1', 'k-1'],
    ['x'.repeat(200), 'x'.repeat(200)],
  ])('%p is %p', (header, expected) => {
    expect(parseIdempotencyKey(header)).toBe(expected);
  });

  // The last row is nested twice because test.each spreads a row into arguments.
  test.each([[''], ['x'.repeat(201)], ['with space'], ['ｋｅｙ'], [['a', 'b']]])(
    '%j is refused',
    (header) => {
      expect(() => parseIdempotencyKey(header)).toThrow('Idempotency-Key must be 1 to 200 printable ASCII');
    },
  );
});
