/*
 * Exercises the paste steps separately: splitting text into cells, reading rows into teams and
 * problems, and merging teams into an existing list. Messages and row numbers are compared
 * exactly, so changed wording in the parser must be changed here too.
 */
import { mergeTeams, parseTeamPaste, splitTsv } from './teamPaste';

describe('team paste', () => {
  test('rows of number, name and type, with a header row and Windows line ends', () => {
    // The full-width ２ is normalised to 2 before the digit check, and the last line end leaves one
    // blank row, which is skipped without a problem.
    expect(parseTeamPaste('番号\tチーム名\t種別\r\n1\tチームA\t一般\r\n２\tチームB\tキッズ\r\n\r\n')).toEqual(
      {
        teams: [
          { teamId: 1, teamName: 'チームA', typeName: '一般' },
          { teamId: 2, teamName: 'チームB', typeName: 'キッズ' },
        ],
        problems: [],
      },
    );
  });

  test('a row that does not read is named and the others are kept', () => {
    // Row 4 has no third cell and still reads, with an empty type.
    const { teams, problems } = parseTeamPaste('1\tA\t一般\nx\tB\t一般\n3\t\t一般\n4\tD');
    expect(teams).toEqual([
      { teamId: 1, teamName: 'A', typeName: '一般' },
      { teamId: 4, teamName: 'D', typeName: '' },
    ]);
    expect(problems).toEqual([
      '2行目: チーム番号「x」が数字ではありません。',
      '3行目: チーム名がありません。',
    ]);
  });

  test('quoted cells keep their tabs, line ends and quotes', () => {
    expect(splitTsv('1\t"A\tB ""x""\nC"\t一般\n2\tD\t一般')).toEqual([
      ['1', 'A\tB "x"\nC', '一般'],
      ['2', 'D', '一般'],
    ]);
  });

  test('merging replaces a pasted number in its place and adds the new ones', () => {
    const existing = [
      { teamId: 1, teamName: 'A', typeName: 't' },
      { teamId: 2, teamName: 'B', typeName: 't' },
    ];
    expect(
      mergeTeams(existing, [
        { teamId: 2, teamName: 'B2', typeName: 'u' },
        { teamId: 3, teamName: 'C', typeName: 't' },
      ]),
    ).toEqual([
      { teamId: 1, teamName: 'A', typeName: 't' },
      { teamId: 2, teamName: 'B2', typeName: 'u' },
      { teamId: 3, teamName: 'C', typeName: 't' },
    ]);
  });
});
