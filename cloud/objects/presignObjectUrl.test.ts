/*
 * Presigns links and follows them against a local bucket server that checks the signature, so
 * signer and verifier have to agree on how the key and query are escaped. The tests share one
 * server, one stored object and a settable clock. That clock both dates the links and tells the
 * server the time, so expiry is tested without waiting.
 */
import { rawRequest } from '../../server/testing/rawRequest';
import { MemoryBucketObjects } from '../testing/MemoryBucketObjects';
import { type BucketStandIn, startBucketStandIn } from '../testing/startBucketStandIn';
import { presignObjectUrl } from './presignObjectUrl';

// The links are checked by the local backend's own SigV4 code, which the stand-in runs.
const credentials = { accessKeyId: 'AKIAFUNCTION', secretAccessKey: 'secret', sessionToken: 'session' };
const objects = new MemoryBucketObjects();
let bucket: BucketStandIn;
// A whole second, as the signing time is written.
let clock = Math.floor(Date.now() / 1000) * 1000;

beforeAll(async () => {
  bucket = await startBucketStandIn(objects, {
    bucket: 'photos',
    region: 'ap-northeast-1',
    credentials,
    // Passed as a function, so a test that moves the clock also moves the running server's time.
    now: () => clock,
  });
  // The space, parentheses and non-ASCII letters in the key make the tests depend on correct path
  // escaping.
  await objects.put('downloads/u/結果 (1).csv', Buffer.from('\uFEFFa,b\r\n'), 'text/csv; charset=utf-8');
});
afterAll(() => bucket.close());

const follow = async (url: string) => {
  const link = new URL(url);
  return rawRequest(link.origin, 'GET', `${link.pathname}${link.search}`);
};
/**
 * The overrides are spread last, so an explicit endpoint of undefined replaces the server's origin
 * and selects the AWS host.
 */
const link = (over: Partial<Parameters<typeof presignObjectUrl>[0]> = {}) =>
  presignObjectUrl({
    bucket: 'photos',
    key: 'downloads/u/結果 (1).csv',
    region: 'ap-northeast-1',
    credentials,
    expiresInSeconds: 300,
    query: { 'response-content-disposition': 'attachment; filename="results-1.csv"' },
    endpoint: bucket.origin,
    signingDate: new Date(clock),
    ...over,
  });

describe('presigned links to an object', () => {
  test('a link reads the object with the headers it asks for, until it expires', async () => {
    const url = await link();
    expect(new URL(url).searchParams.get('X-Amz-Security-Token')).toBe('session');
    const answer = await follow(url);
    expect(answer).toMatchObject({
      status: 200,
      headers: {
        'content-type': 'text/csv; charset=utf-8',
        'content-disposition': 'attachment; filename="results-1.csv"',
      },
    });
    expect(answer.text).toBe('\uFEFFa,b\r\n');
    const signedAt = clock;
    try {
      // With a life of 300 seconds the link still works at exactly 300 and is refused at 301.
      clock = signedAt + 300_000;
      expect((await follow(url)).status).toBe(200);
      clock = signedAt + 301_000;
      expect((await follow(url)).status).toBe(403);
    } finally {
      // Later tests sign and verify by the same clock, so it goes back even when an expectation
      // fails.
      clock = signedAt;
    }
  });

  test.each<[string, (url: URL) => void]>([
    ['another download name', (u) => u.searchParams.set('response-content-disposition', 'inline')],
    ['a longer life', (u) => u.searchParams.set('X-Amz-Expires', '604800')],
    ['another object', (u) => (u.pathname = '/photos/downloads/u/other.csv')],
    ['no session token', (u) => u.searchParams.delete('X-Amz-Security-Token')],
  ])('a link changed to ask for %s is refused', async (_name, change) => {
    // Each case alters a signed part of a good link and keeps the old signature, which then no
    // longer matches.
    const url = new URL(await link());
    change(url);
    expect((await follow(url.toString())).status).toBe(403);
  });

  test('a link signed with another secret is refused', async () => {
    const url = await link({ credentials: { ...credentials, secretAccessKey: 'other' } });
    expect((await follow(url)).status).toBe(403);
  });

  test("without an endpoint the link names the bucket's own host at AWS, the key encoded once", async () => {
    const url = new URL(await link({ endpoint: undefined }));
    expect(url.origin).toBe('https://photos.s3.ap-northeast-1.amazonaws.com');
    // Encoding twice would turn %20 into %2520. The parentheses must appear as %28 and %29, though
    // encodeURIComponent alone leaves them bare.
    expect(url.pathname).toBe(`/downloads/u/${encodeURIComponent('結果')}%20%281%29.csv`);
    expect(url.searchParams.get('X-Amz-SignedHeaders')).toBe('host');
  });
});
