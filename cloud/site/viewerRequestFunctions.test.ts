/*
 * Runs the generated CloudFront function sources against sample addresses and compares the
 * rewritten address or the refusal's status.
 */
import { photoPath, singlePageAppIndex } from './viewerRequestFunctions';

type Handler = (event: { request: { uri: string } }) => { uri?: string; statusCode?: number };
// The functions run as CloudFront runs them: the source text, its `handler` called with the request.
const load = (code: string): Handler => new Function(`${code}\nreturn handler;`)() as Handler;
/**
 * A handler returns either the request, with its uri perhaps changed, or a response with a
 * statusCode. The event is built anew for each call because the handlers change it in place.
 */
const answer = (code: string, uri: string) => {
  const result = load(code)({ request: { uri } });
  return result.statusCode ?? result.uri;
};

/**
 * A UUID is 36 characters of hex digits and hyphens. Putting "origin/" before it or "/x" after it
 * brings in a slash, which the pattern does not allow, hence the 404s.
 */
const photo = '0f8fad5b-d9cb-469f-a165-70867728950e';

test.each([
  ['/login', '/index.html', singlePageAppIndex('/')],
  ['/', '/index.html', singlePageAppIndex('/')],
  ['/_expo/static/js/web/index-3f2a.js', '/_expo/static/js/web/index-3f2a.js', singlePageAppIndex('/')],
  ['/favicon.ico', '/favicon.ico', singlePageAppIndex('/')],
  ['/console/', '/console/index.html', singlePageAppIndex('/console/')],
  ['/console/events/1997', '/console/index.html', singlePageAppIndex('/console/')],
  ['/console/assets/main-1a2b.js', '/console/assets/main-1a2b.js', singlePageAppIndex('/console/')],
  [`/photos/${photo}`, `/photos/origin/${photo}`, photoPath],
  ['/photos/../routes/1997.json', 404, photoPath],
  [`/photos/origin/${photo}`, 404, photoPath],
  [`/photos/${photo}/x`, 404, photoPath],
])('%s → %s', (uri, expected, code) => {
  expect(answer(code, uri)).toBe(expected);
});
