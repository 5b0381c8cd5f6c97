/*
 * Pins the ranks `rankTeams` gives for ties and penalties, each row being team id, points and
 * penalty.
 */
import { rankTeams } from './rankTeams';

describe('rankTeams', () => {
  test.each([
    [
      'ties share a rank and the next one skips',
      [
        [1, 30, 0],
        [2, 30, 0],
        [3, 10, 0],
      ],
      [1, 1, 3],
    ],
    [
      'penalty is taken off before ranking',
      [
        [1, 30, 25],
        [2, 10, 0],
        [3, 0, 0],
      ],
      [2, 1, 3],
    ],
    [
      'everyone tied',
      [
        [1, 0, 0],
        [2, 0, 0],
        [3, 0, 0],
      ],
      [1, 1, 1],
    ],
    [
      'a tie below the top',
      [
        [1, 50, 0],
        [2, 20, 0],
        [3, 20, 0],
        [4, 5, 0],
      ],
      [1, 2, 2, 4],
    ],
  ])('%s', (_name, rows, ranks) => {
    const result = rankTeams(
      rows.map(([teamId, totalPoint, penaltyPoint]) => ({ teamId, totalPoint, penaltyPoint }) as never),
    );
    // Ranks are read back in input order, not ranking order: in the penalty case team 1 keeps 30 -
    // 25 = 5 against team 2's 10, so the list starts 2, 1.
    expect(rows.map(([teamId]) => result.get(teamId as number))).toEqual(ranks);
  });
});
