/*
 * Runs gzipLargeAnswer with a 1024-byte threshold over several Accept-Encoding values and results,
 * unpacking compressed bodies to compare them with the original.
 */
import { gunzipSync } from 'node:zlib';

import { gzipLargeAnswer } from './gzipLargeAnswer';

const large = {
  statusCode: 200,
  headers: { ETag: '"x"' },
  body: JSON.stringify(Array.from({ length: 5000 }, (_, i) => ({ teamId: i, teamName: `チーム${i}` }))),
};

// A zero quality refuses gzip: q=0 matches the zero pattern, while q=0.8 does not, since that
// pattern must reach the end of the entry.
test.each([
  ['gzip, deflate, br', true],
  ['br;q=1.0, gzip;q=0.8', true],
  ['gzip;q=0', false],
  ['identity', false],
  [undefined, false],
])('Accept-Encoding %s: compressed %s', (acceptEncoding, compressed) => {
  const answer = gzipLargeAnswer(large, acceptEncoding, 1024);
  expect(answer.headers['Content-Encoding'] === 'gzip').toBe(compressed);
  const bytes = answer.isBase64Encoded
    ? gunzipSync(Buffer.from(answer.body, 'base64')).toString()
    : answer.body;
  expect(bytes).toBe(large.body);
  // The ETag is of the bytes before compression, so a poll's If-None-Match matches either way.
  expect(answer.headers.ETag).toBe('"x"');
});

test('small answers, refusals and bytes already encoded go as they are', () => {
  for (const result of [
    { ...large, body: '[]' },
    { ...large, statusCode: 404 },
    { ...large, isBase64Encoded: true },
  ]) {
    // toBe compares identity, so an answer left alone must be the very object passed in, not an
    // equal copy.
    expect(gzipLargeAnswer(result, 'gzip', 1024)).toBe(result);
  }
});
