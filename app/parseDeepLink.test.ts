/*
 * Table-driven checks of how a URL turns into a login or debug action, or into null. The first two
 * tables run with page URLs off, so only the app's own scheme can yield an action; the third turns
 * them on, so an http(s) path can stand in for the host.
 */
import { parseDeepLink } from './parseDeepLink';

const native = { pageUrls: false };
const web = { pageUrls: true };

describe('parseDeepLink', () => {
  // The query is split at "&" before its parts are decoded, so the "%26" in "a%26b+c" stays inside
  // the value and gives "a&b c".
  test.each([
    [
      'kvofuntumelo://login?plevixEventId=123&ticketId=45',
      { kind: 'login', plevixEventId: '123', teamId: '45' },
    ],
    [
      'KVOFUNTUMELO://LOGIN?plevixEventId=123&ticketId=45',
      { kind: 'login', plevixEventId: '123', teamId: '45' },
    ],
    [
      'kvofuntumelo://login?plevixEventId=a%26b+c&ticketId=4%205',
      { kind: 'login', plevixEventId: 'a&b c', teamId: '4 5' },
    ],
    ['kvofuntumelo://login?ticketId=45', { kind: 'login', plevixEventId: undefined, teamId: '45' }],
    ['kvofuntumelo://login', { kind: 'login', plevixEventId: undefined, teamId: undefined }],
    ['kvofuntumelo://debug', { kind: 'debug' }],
    ['kvofuntumelo://debug/?x=1', { kind: 'debug' }],
  ])('%s', (url, action) => {
    expect(parseDeepLink(url, native)).toEqual(action);
  });

  test.each([
    'kvofuntumelo://settings?plevixEventId=1&ticketId=2',
    'otherapp://login?plevixEventId=1&ticketId=2',
    'kvofuntumelo://login?plevixEventId=%E0%A4%A&ticketId=2', // malformed escape
    'not a url',
    '',
    'https://example.test/login?plevixEventId=1&ticketId=2', // page URLs count only in the browser
  ])('ignores %s', (url) => {
    expect(parseDeepLink(url, native)).toBeNull();
  });

  // The path loses its trailing slashes and is lowercased before the comparison: "/Login/" becomes
  // "/login" and matches, while "/login/extra" stays whole and gives null.
  test.each([
    [
      'http://127.0.0.1:8080/login?plevixEventId=51997&ticketId=1',
      { kind: 'login', plevixEventId: '51997', teamId: '1' },
    ],
    ['https://app.test/debug', { kind: 'debug' }],
    ['https://app.test/Login/?ticketId=1', { kind: 'login', plevixEventId: undefined, teamId: '1' }],
    ['kvofuntumelo://debug', { kind: 'debug' }],
    ['https://app.test/', null],
    ['https://app.test/login/extra?ticketId=1', null],
    ['https://app.test/other?plevixEventId=1&ticketId=2', null],
    ['ftp://app.test/login?ticketId=1', null],
  ])('in the browser, %s', (url, action) => {
    expect(parseDeepLink(url, web)).toEqual(action);
  });
});
