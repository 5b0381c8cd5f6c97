/*
 * Runs a table of addresses through isWebPageUrl: http and https pass in either letter case, while
 * other schemes, disguised scripts, relative paths and empty text are refused.
 */
import { isWebPageUrl } from './isWebPageUrl';

test.each([
  ['https://example.test/events/1', true],
  ['http://127.0.0.1:8080/pages/', true],
  ['HTTPS://EXAMPLE.TEST/', true],
  ['javascript:localStorage.setItem("x", "1")', false],
  ['JaVaScRiPt:alert(1)', false],
  [' \tjavascript:alert(1)', false],
  ['java\nscript:alert(1)', false],
  ['data:text/html,<script>alert(1)</script>', false],
  ['file:///etc/passwd', false],
  ['/pages/events/1997/', false],
  ['//evil.test/x', false],
  ['', false],
])('%j is a web page: %s', (url, expected) => {
  expect(isWebPageUrl(url)).toBe(expected);
});
