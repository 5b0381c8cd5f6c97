/*
 * Pins the exact text of both CSV exports, from the escaping of one cell up to whole rows. Fixture
 * check-ins and teams go through the real scoring helpers before they reach the writers, so a
 * change in scoring or in the fixture's points can break these expectations too. Rows are compared
 * by column position, so reordering a header means reordering its row and the strings here.
 */
import { checkInMarks } from './checkInMarks';
import { leaderboardRows } from './leaderboardRows';
import { checkInsCsv, leaderboardCsv } from './resultsCsv';
import { checkIn, penalised, resultsInput } from './testing/resultsFixture';
import { BYTE_ORDER_MARK, toCsv } from './toCsv';

describe('CSV', () => {
  // The formula apostrophe goes in before quoting, so a leading carriage return gets both, while a
  // leading tab gets only the apostrophe.
  test.each([
    ['plain', 'かめ', 'かめ'],
    ['a comma', 'A,B', '"A,B"'],
    ['quotes', 'say "hi"', '"say ""hi"""'],
    ['a line break', 'two\nlines', '"two\nlines"'],
    ['a lone carriage return', 'two\rlines', '"two\rlines"'],
    ['a formula', '=HYPERLINK("http://x")', '"\'=HYPERLINK(""http://x"")"'],
    ['a plus', '+1+2', "'+1+2"],
    ['a minus', '-A1', "'-A1"],
    ['an at sign', '@SUM(A1)', "'@SUM(A1)"],
    ['a leading tab', '\t=1', "'\t=1"],
    ['a leading carriage return', '\r=1', '"\'\r=1"'],
    ['a negative number in text', '-12.5', '-12.5'],
    ['a negative number', -3, '-3'],
    ['a sign inside the text', 'a=b', 'a=b'],
  ])('a cell with %s', (_name, value, written) => {
    expect(toCsv(['x'], [[value]])).toBe(`${BYTE_ORDER_MARK}x\r\n${written}\r\n`);
  });

  test('the leaderboard: byte-order mark, header, one row per team in rank order, Japan times', () => {
    const input = resultsInput({
      checkIns: [
        // 2023-11-14 22:13:20 UTC is 07:13:20 the next day in Japan.
        checkIn({ teamId: 2, cpId: 1, as: 'start', createdAt: 1_700_000_000_000 }),
        checkIn({ teamId: 2, cpId: 4 }),
      ],
      teams: penalised({ 2: 5 }),
    });
    const lines = leaderboardCsv(leaderboardRows(input)).split('\r\n');
    expect(lines[0]).toBe(
      `${BYTE_ORDER_MARK}順位,チームID,チーム名,タイプ,得点,ペナルティ,遅延ペナルティ,スコア,CP数,スタート,ゴール,状態`,
    );
    // CP 1 gives 0 and CP 4 gives 30; less the penalty of 5, the score is 25. The last two cells
    // are empty: no finish and no state.
    expect(lines[1]).toBe('1,2,かめ,フォトラリー,30,5,0,25,2,2023-11-15 07:13:20,,');
    expect(lines).toHaveLength(5); // three teams and the final line end
  });

  test('check-ins: team name, judgement in words with its reason, distance, role, photo address, who judged when and the history', () => {
    const input = resultsInput();
    const c = checkIn({
      teamId: 3,
      cpId: 5,
      as: 'finish',
      status: 'REJECT',
      reason: '=写真がぼやけています, 再挑戦を',
      photoS3FileName: 'abc',
      createdAt: 1_700_000_000_000,
    });
    const waiting = checkIn({ teamId: 3, cpId: 4, status: 'UNCHECKED', createdAt: 1_700_000_000_000 });
    // Oldest first matters: the judge and time columns come from the last entry, here 審査B at
    // 07:15:20.
    const history = new Map([
      [
        c.uuid,
        [
          {
            at: 1_700_000_060_000,
            by: '審査A',
            from: 'UNCHECKED' as const,
            to: 'APPROVE' as const,
            reason: null,
          },
          {
            at: 1_700_000_120_000,
            by: '審査B',
            from: 'APPROVE' as const,
            to: 'REJECT' as const,
            reason: 'ぼやけ',
          },
        ],
      ],
    ]);
    const csv = checkInsCsv([c, waiting], input.teams, checkInMarks([c], input.checkPoints, 75), {
      photoUrl: (name) => (name ? `https://site.example/photos/${name}` : ''),
      history,
    });
    // The history cell joins its lines with a bare \n, so splitting on CRLF keeps each record
    // whole.
    const lines = csv.split('\r\n');
    expect(lines[0]).toContain(',写真,判定者,判定時刻,判定の履歴');
    expect(lines[1]).toBe(
      `${c.uuid},3,きつね,5,却下,"'=写真がぼやけています, 再挑戦を",2023-11-15 07:13:20,35.67,139.69,0,ゴール,` +
        'https://site.example/photos/abc,審査B,2023-11-15 07:15:20,' +
        '"2023-11-15 07:14:20 審査A: 未審査→承認\n2023-11-15 07:15:20 審査B: 承認→却下（ぼやけ）"',
    );
    // Without a photo or history, the last four cells are empty.
    expect(lines[2]).toMatch(/,未審査,.*,,,,$/);
  });
});
