/*
 * Pins down two rules of the service worker: which requests may be answered from the kept map,
 * tried through `ask`, and which navigation paths `serverPaths` leaves to the server.
 */
import { keptMapRequest, serverPaths } from './writeServiceWorker';

const ask = (path: string, init: { method?: string; headers?: Record<string, string> } = {}) => {
  const url = new URL(path, 'http://127.0.0.1:8080');
  // Names are lower-cased here and again on lookup, as real `Headers` ignore case: the predicate
  // asks for `authorization`, the signed case sends `Authorization`.
  const headers = new Map(Object.entries(init.headers ?? {}).map(([k, v]) => [k.toLowerCase(), v]));
  // The cast holds only while the predicate reads nothing of the request but `method` and
  // `headers.has`.
  const request = {
    method: init.method ?? 'GET',
    headers: { has: (name: string) => headers.has(name.toLowerCase()) },
  };
  return keptMapRequest({ request: request as unknown as Request, url });
};

describe('what the service worker may answer from the kept map', () => {
  test.each([
    ['a map tile', '/map/tiles/15/29100/12902.png', {}, true],
    ['a sample photo', '/samples/1997/2.jpg', {}, true],
    ['the signed API', '/prod/v1/client/events/1997/teams/1/status', {}, false],
    ['object storage', '/s3/photos/abc.jpg', {}, false],
    ['the identity service', '/cognito/', {}, false],
    ['the organiser API', '/organiser/events', {}, false],
    [
      'a request with a signature header',
      '/map/style.json',
      { headers: { Authorization: 'AWS4-HMAC-SHA256 …' } },
      false,
    ],
    ['a presigned address', '/map/tile.png?X-Amz-Signature=ab12', {}, false],
    ['a write', '/map/tiles/1/1/1.png', { method: 'PUT' }, false],
  ])('%s: %p', (_name, path, init, kept) => {
    expect(ask(path, init)).toBe(kept);
  });

  test.each(['/prod/v1', '/organiser/events/1', '/console/', '/photos/x', '/s3'])(
    'a navigation to %s reaches the server, not the app shell',
    (path) => {
      expect(serverPaths.test(path)).toBe(true);
    },
  );

  // A prefix counts only before a slash or the path's end: `/prodigy` goes on with `i` after
  // `prod`, `/map-view` with `-` after `map`.
  test.each(['/login', '/map-view', '/prodigy'])('a navigation to %s opens the app', (path) => {
    expect(serverPaths.test(path)).toBe(false);
  });
});
