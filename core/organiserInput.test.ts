/*
 * Checks the parsers of organiser request bodies and of the idempotency header: good input comes
 * back as a plain value, and bad input throws an error whose message is matched in part.
 */
import { parseCourse, parseJudgement, parsePenaltyPoint } from './organiserInput';
import { parseIdempotencyKey } from './parseIdempotencyKey';

describe('organiser input', () => {
  test.each(['APPROVE', 'REJECT', 'PEND'])('judgement %s is accepted', (status) => {
    expect(parseJudgement({ status })).toBe(status);
  });

  // UNCHECKED is refused here, though parseJudgementWithReason takes it as an undo. The last row
  // passes the bare text 'APPROVE', which has no status member to read.
  test.each([[{ status: 'UNCHECKED' }], [{ status: 'approve' }], [{}], [null], ['APPROVE']])(
    'judgement body %j is refused',
    (body) => {
      expect(() => parseJudgement(body)).toThrow('status must be "APPROVE", "REJECT" or "PEND".');
    },
  );

  // A null in the second column means refusal. 100_001 is one past MAX_SCORE_CHANGE, and 2 ** 53
  // is the first integer that is no longer safe.
  test.each([
    [{ penaltyPoint: 0 }, 0],
    [{ penaltyPoint: 12 }, 12],
    // A bonus.
    [{ penaltyPoint: -1 }, -1],
    [{ penaltyPoint: 100_001 }, null],
    [{ penaltyPoint: 1.5 }, null],
    [{ penaltyPoint: '3' }, null],
    [{ penaltyPoint: 2 ** 53 }, null],
    [null, null],
  ])('penalty body %j gives %p', (body, expected) => {
    if (expected === null) expect(() => parsePenaltyPoint(body)).toThrow('penaltyPoint must be an integer');
    else expect(parsePenaltyPoint(body)).toBe(expected);
  });

  test('a course must be a line (the shapes are tested with the course rule)', () => {
    const line = {
      type: 'LineString',
      coordinates: [
        [139.7, 35.6],
        [139.71, 35.61],
      ],
    };
    expect(parseCourse(line).features[0]?.geometry).toEqual(line);
    expect(() => parseCourse({ type: 'Point', coordinates: [139.7, 35.6] })).toThrow('Point');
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

  // The inner array of the last row is one argument, a header given as two values; 201 characters
  // is one past the limit.
  test.each([[''], ['x'.repeat(201)], ['with space'], ['ｋｅｙ'], [['a', 'b']]])(
    '%j is refused',
    (header) => {
      expect(() => parseIdempotencyKey(header)).toThrow('Idempotency-Key must be 1 to 200 printable ASCII');
    },
  );
});
