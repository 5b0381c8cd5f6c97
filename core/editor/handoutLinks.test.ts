/*
 * Pins the exact text of the login links and of the CSV that carries them.
 */
import { handoutCsv, loginLink } from './handoutLinks';

test.each([
  ['web', 'http://127.0.0.1:8080/', 'http://127.0.0.1:8080/login?plevixEventId=51997&ticketId=2'],
  ['app', 'http://ignored', 'kvofuntumelo://login?plevixEventId=51997&ticketId=2'],
] as const)('the %s login link', (kind, origin, link) => {
  expect(loginLink(kind, origin, 51997, 2)).toBe(link);
});

test('the CSV has the byte-order mark, a header and one row per team with its link, names never as formulas', () => {
  const csv = handoutCsv(
    { eventId: 1997, eventName: '代々木, 公園', plevixEventId: 51997 },
    [{ teamId: 2, teamName: '=1+2', typeName: '@フォト' }],
    'app',
    '',
  );
  // The final empty string shows that the last row also ends with CRLF. The comma forces quotes
  // around the event name, and a leading apostrophe keeps `=` and `@` from starting a formula.
  expect(csv.split('\r\n')).toEqual([
    '\uFEFF大会ID,申込サイトの大会ID,大会名,チーム番号,チーム名,種別,ログインリンク',
    '1997,51997,"代々木, 公園",2,\'=1+2,\'@フォト,kvofuntumelo://login?plevixEventId=51997&ticketId=2',
    '',
  ]);
});
