/*
 * Checks which typed band lists are read, and that bands come back sorted by starting minute
 * whatever order they were typed in.
 */
import { latePenaltyBandsText, parseLatePenaltyBands } from './latePenaltyText';

describe('late penalty bands as text', () => {
  test.each([
    [
      '0:1, 5:10',
      [
        { fromMinute: 0, pointsPerMinute: 1 },
        { fromMinute: 5, pointsPerMinute: 10 },
      ],
    ],
    [
      '５：１０、０：１',
      [
        { fromMinute: 0, pointsPerMinute: 1 },
        { fromMinute: 5, pointsPerMinute: 10 },
      ],
    ],
    ['0:2', [{ fromMinute: 0, pointsPerMinute: 2 }]],
    ['', null],
    ['0:1, 0:2', null],
    ['0-1', null],
    ['0:1.5', null],
  ])('%j', (text, bands) => {
    expect(parseLatePenaltyBands(text)).toEqual(bands);
  });

  test('written back as it reads', () => {
    // A failed parse cannot slip through: `[]` would be written as empty text, which reads back as
    // null.
    const bands = parseLatePenaltyBands('0:1, 5:10') ?? [];
    expect(parseLatePenaltyBands(latePenaltyBandsText(bands))).toEqual(bands);
  });
});
