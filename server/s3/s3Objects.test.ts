/*
 * Runs real HTTP requests against a started server and checks how its S3 side stores, refuses and
 * serves guest uploads. The tests share one server and one guest, and a stored key cannot be
 * written again, so a test that needs a free photo key makes one from a random UUID or uses a
 * literal name once. Requests mostly go out through the signing helper, and answers are judged by
 * status, headers and S3 error code. After a refusal, several tests also read the key through the
 * organiser, because an error answer alone does not show that nothing was written.
 */
import { createHash, randomBytes } from 'node:crypto';

import { checksumOf } from './checksums';
import { startServer } from '../startServer';
import { guestCredentials } from '../testing/guestCredentials';
import { rawRequest } from '../testing/rawRequest';
import { signedRequest } from '../testing/signedRequest';
import { serverWithGuest } from '../testing/serverWithGuest';

const live = serverWithGuest();

const BUCKET = 'korvath-funtumelo-photos';
/**
 * Each key segment is encoded by itself, so the slashes between them stay separators. The defaults
 * for origin and credentials are evaluated at each call, so `live` is read when a test runs and
 * not while the file loads.
 */
const s3 = (
  method: string,
  key: string,
  body?: Buffer,
  headers?: Record<string, string>,
  origin = live.server.origin,
  c = live.creds,
) =>
  signedRequest(origin, c, {
    service: 's3',
    method,
    path: `/s3/${BUCKET}/${key.split('/').map(encodeURIComponent).join('/')}`,
    body,
    headers,
  });

describe('S3 objects', () => {
  // The 256 byte values would expose any step that treats the body as text, the megabyte is too
  // large to count on arriving in one chunk, and the empty body must give a plain 200 with length
  // 0.
  test.each([
    ['every byte value', Buffer.from(Array.from({ length: 256 }, (_, i) => i))],
    ['a megabyte of noise', randomBytes(1024 * 1024)],
    ['an empty body', Buffer.alloc(0)],
  ])('%s round-trips exactly', async (_name, bytes) => {
    const key = `photos/origin/${crypto.randomUUID()}`;
    const put = await s3('PUT', key, bytes, { 'content-type': 'image/jpeg' });
    expect(put.status).toBe(200);
    const md5 = `"${createHash('md5').update(bytes).digest('hex')}"`;
    expect(put.headers.etag).toBe(md5);
    const get = await s3('GET', key);
    expect(get.status).toBe(200);
    expect(get.body.equals(bytes)).toBe(true);
    expect(get.headers['content-type']).toBe('image/jpeg');
    const head = await s3('HEAD', key);
    // HEAD must announce the full length while sending no bytes, so the header and the received
    // body are compared separately.
    expect([head.status, head.headers['content-length'], head.body.length]).toEqual([
      200,
      String(bytes.length),
      0,
    ]);
  });

  // The helper encodes this name as a%20b%2Bc(%C3%BC)!.jpg. Finding the object under the plain key
  // shows that the server decoded it exactly once and kept the plus sign as a plus, not a blank.
  test('a key with blanks, plus signs and non-ASCII text is signed as sent, without double encoding', async () => {
    const key = 'photos/origin/a b+c(ü)!.jpg';
    expect((await s3('PUT', key, Buffer.from('x'))).status).toBe(200);
    expect((await live.server.organiser.readObject(key))?.toString()).toBe('x');
  });

  test('an uploaded photo is served unsigned at the URL the check-in list gives', async () => {
    const name = crypto.randomUUID();
    // The bytes open with the JPEG marker ff d8 ff. The upload names no content type, so the
    // image/jpeg expected below has to come from these bytes.
    const jpeg = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3]);
    await s3('PUT', `photos/origin/${name}`, jpeg);
    const res = await fetch(`${live.server.origin}/photos/${name}`);
    expect(res.headers.get('content-type')).toBe('image/jpeg');
    expect(Buffer.from(await res.arrayBuffer()).equals(jpeg)).toBe(true);
  });

  test('a photo, once stored, cannot be replaced by any guest, nor by two uploads racing for a new key', async () => {
    const key = `photos/origin/${crypto.randomUUID()}`;
    expect((await s3('PUT', key, Buffer.from('first'))).status).toBe(200);
    const other = await guestCredentials(live.server.origin);
    // The guest who stored the photo is tried as well as a stranger: owning the object gives no
    // right to replace it.
    for (const c of [live.creds, other]) {
      const again = await s3('PUT', key, Buffer.from('second'), {}, live.server.origin, c);
      expect(again.status).toBe(403);
      expect(again.text).toContain('<Code>AccessDenied</Code>');
    }
    expect((await live.server.organiser.readObject(key))?.toString()).toBe('first');

    // All four are past the checks on their headers before any body arrives.
    const raced = `/s3/${BUCKET}/photos/origin/${crypto.randomUUID()}`;
    // One promise holds back all four bodies, so the requests can pass the first look for an
    // existing key while the key is still free. The decision then falls to `createFromFile`, which
    // gives one upload its object and the others null, answered as 403. The wait must outlast the
    // handling of all four headers: a request arriving later would get the same 403 from the first
    // look, and the check at writing would go untried.
    const bodiesGo = new Promise((resolve) => setTimeout(resolve, 300));
    const answers = await Promise.all(
      ['a', 'b', 'c', 'd'].map((text) =>
        signedRequest(live.server.origin, live.creds, {
          service: 's3',
          method: 'PUT',
          path: raced,
          body: Buffer.from(text.repeat(1000)),
          bodyAfter: bodiesGo,
        }),
      ),
    );
    expect(answers.map((a) => a.status).sort()).toEqual([200, 403, 403, 403]);
    const won = answers.filter((a) => a.status === 200);
    const stored =
      (await live.server.organiser.readObject(raced.slice(`/s3/${BUCKET}/`.length)))?.toString() ?? '';
    // Each body repeats a different letter, so the winner's ETag matches the stored bytes only if
    // no losing upload overwrote or mixed with them.
    expect(won[0]?.headers.etag).toBe(`"${createHash('md5').update(stored).digest('hex')}"`);
  });

  test('guests read the course but may write only check-in photos', async () => {
    const course = await s3('GET', 'routes/1997.json');
    expect(course.status).toBe(200);
    const geojson = JSON.parse(course.text) as {
      type: string;
      features: { geometry: { type: string } }[];
    };
    expect(geojson.type).toBe('FeatureCollection');
    expect(geojson.features[0]?.geometry.type).toBe('LineString');
    // photos/other/x.jpg is a free key, so its refusal cannot come from the key being taken, as it
    // could for routes/1997.json, which exists.
    for (const [method, key] of [
      ['PUT', 'routes/1997.json'],
      ['PUT', 'photos/other/x.jpg'],
      ['GET', 'samples/1997-1.png'],
    ] as const) {
      const res = await s3(method, key, method === 'PUT' ? Buffer.from('{}') : undefined);
      // Method and key are compared along with the status only so that a failure names the case in
      // the loop.
      expect([method, key, res.status]).toEqual([method, key, 403]);
      expect(res.text).toContain('<Code>AccessDenied</Code>');
    }
    expect((await live.server.organiser.readObject('routes/1997.json'))?.toString()).toBe(course.text);
  });

  // The tests share one bucket, so photos/origin/none must stay unwritten for the first row to
  // find nothing.
  test.each([
    ['a missing key', 'GET', `/s3/${BUCKET}/photos/origin/none`, 404, 'NoSuchKey'],
    ['another bucket', 'GET', '/s3/other-bucket/photos/origin/none', 404, 'NoSuchBucket'],
    ['a bucket listing', 'GET', `/s3/${BUCKET}/`, 400, 'InvalidRequest'],
    ['DELETE', 'DELETE', `/s3/${BUCKET}/photos/origin/x`, 405, 'MethodNotAllowed'],
    ['an empty key segment', 'PUT', `/s3/${BUCKET}/photos//x`, 400, 'InvalidArgument'],
  ])('%s is answered with an S3 error', async (_name, method, path, status, code) => {
    const res = await signedRequest(live.server.origin, live.creds, { service: 's3', method, path });
    expect(res.status).toBe(status);
    expect(res.text).toContain(`<Code>${code}</Code>`);
  });

  // The limit is inclusive: 1000 bytes fit a limit of 1000, and 1001 do not. The guest is made on
  // the small server itself, and `finally` closes that server even when an expectation fails.
  test('an object over the size limit is refused and not stored', async () => {
    const small = await startServer({ maxObjectBytes: 1000, seedDemo: false });
    try {
      const smallCreds = await guestCredentials(small.origin);
      const ok = await s3('PUT', 'photos/origin/fits', Buffer.alloc(1000, 7), {}, small.origin, smallCreds);
      const big = await s3('PUT', 'photos/origin/big', Buffer.alloc(1001, 7), {}, small.origin, smallCreds);
      expect(ok.status).toBe(200);
      expect(big.status).toBe(413);
      expect(big.text).toContain('<Code>EntityTooLarge</Code>');
      expect(await small.organiser.readObject('photos/origin/big')).toBeNull();
    } finally {
      await small.close();
    }
  });
});

describe('a guest upload never runs as a page on this site', () => {
  const PAGE = Buffer.from('<!doctype html><script>fetch("/console/").then((r) => r.text())</script>');

  test.each(['text/html', 'text/html; charset=utf-8', 'image/svg+xml', 'application/javascript'])(
    'a photo declared as %s is refused and not stored, in one piece or in parts',
    async (type) => {
      const key = `photos/origin/${crypto.randomUUID()}`;
      const put = await s3('PUT', key, PAGE, { 'content-type': type });
      // The message is checked too, because a taken key or a forbidden one would also answer 403.
      expect([put.status, put.text]).toEqual([403, expect.stringContaining('must be uploaded as an image')]);
      // An upload in parts takes its content type when it is begun, and the completed object is
      // stored with that type, so the refusal must come at this request, before any part is sent.
      const parts = await signedRequest(live.server.origin, live.creds, {
        service: 's3',
        method: 'POST',
        path: `/s3/${BUCKET}/${key}`,
        query: { uploads: '' },
        headers: { 'content-type': type },
      });
      expect(parts.status).toBe(403);
      expect(await live.server.organiser.readObject(key)).toBeNull();
    },
  );

  // The type served at /photos/ follows the bytes and not the declaration: the page sent as
  // image/jpeg still comes back as application/octet-stream, to be downloaded. For the real JPEG,
  // an undefined disposition means that the header must be absent.
  test.each([
    ['a page sent without a type', PAGE, undefined, 'application/octet-stream', 'attachment'],
    ['a page sent as a JPEG', PAGE, 'image/jpeg', 'application/octet-stream', 'attachment'],
    [
      'a JPEG sent without a type',
      Buffer.from([0xff, 0xd8, 0xff, 0xdb, 0, 1]),
      undefined,
      'image/jpeg',
      undefined,
    ],
  ])('%s is served as %s', async (_name, body, declared, served, disposition) => {
    const name = crypto.randomUUID();
    const put = await s3('PUT', `photos/origin/${name}`, body, declared ? { 'content-type': declared } : {});
    expect(put.status).toBe(200);
    for (const method of ['GET', 'HEAD']) {
      const res = await rawRequest(live.server.origin, method, `/photos/${name}`, {});
      expect(res.status).toBe(200);
      expect(res.headers).toMatchObject({
        'content-type': served,
        'x-content-type-options': 'nosniff',
        'content-security-policy': expect.stringMatching(/default-src 'none'.*sandbox/),
      });
      expect(res.headers['content-disposition']).toBe(disposition);
    }
  });

  // The override does take effect, so text/html is expected here. `getObject` sets the sniffing
  // and policy headers after applying the overrides, so a query parameter cannot displace them.
  test('a signed read asking for a page still comes sandboxed and unsniffed', async () => {
    const key = `photos/origin/${crypto.randomUUID()}`;
    await s3('PUT', key, PAGE);
    const res = await signedRequest(live.server.origin, live.creds, {
      service: 's3',
      method: 'GET',
      path: `/s3/${BUCKET}/${key}`,
      query: { 'response-content-type': 'text/html' },
    });
    expect(res.headers).toMatchObject({
      'content-type': 'text/html',
      'x-content-type-options': 'nosniff',
      'content-security-policy': expect.stringContaining('sandbox'),
    });
  });
});

describe('upload checksums', () => {
  const bytes = Buffer.from('a photo of the checkpoint');
  const algorithms = ['crc32', 'crc32c', 'crc64nvme', 'sha1', 'sha256'] as const;

  test.each(algorithms)(
    'a right %s is kept and given back on GET and HEAD when asked for',
    async (algorithm) => {
      const key = `photos/origin/${crypto.randomUUID()}`;
      // The expected value comes from the server's own `checksumOf`, so these cases cover how a
      // checksum is compared, kept and returned, not the arithmetic of the algorithms.
      const value = checksumOf(algorithm, bytes);
      const put = await s3('PUT', key, bytes, { [`x-amz-checksum-${algorithm}`]: value });
      expect([put.status, put.headers[`x-amz-checksum-${algorithm}`]]).toEqual([200, value]);
      for (const method of ['GET', 'HEAD']) {
        const asked = await s3(method, key, undefined, { 'x-amz-checksum-mode': 'ENABLED' });
        expect([asked.headers[`x-amz-checksum-${algorithm}`], asked.headers['x-amz-checksum-type']]).toEqual([
          value,
          'FULL_OBJECT',
        ]);
        // Without x-amz-checksum-mode the stored checksum must stay out of the answer.
        expect((await s3(method, key)).headers[`x-amz-checksum-${algorithm}`]).toBeUndefined();
      }
    },
  );

  // A well-formed checksum of other bytes has the right length, so it gets as far as the
  // comparison and fails with BadDigest, not as a malformed value.
  const wrong = (algorithm: (typeof algorithms)[number]) =>
    checksumOf(algorithm, Buffer.from('another photo'));
  // The malformed rows fail on length: 'abc' decodes to 2 bytes where an MD5 has 16, and
  // 'AAAAAAAA' to 6 where a CRC32 has 4. In the last row both checksums are right, so it is the
  // sending of two that is refused.
  test.each<[string, Record<string, string>, number, string]>([
    ...algorithms.map((a): [string, Record<string, string>, number, string] => [
      `a wrong ${a}`,
      { [`x-amz-checksum-${a}`]: wrong(a) },
      400,
      'BadDigest',
    ]),
    ['a wrong Content-MD5', { 'content-md5': checksumOf('md5', Buffer.from('x')) }, 400, 'BadDigest'],
    ['a Content-MD5 that is not one', { 'content-md5': 'abc' }, 400, 'InvalidDigest'],
    ['a CRC32 of the wrong length', { 'x-amz-checksum-crc32': 'AAAAAAAA' }, 400, 'InvalidRequest'],
    [
      'two checksums',
      {
        'x-amz-checksum-crc32': checksumOf('crc32', bytes),
        'x-amz-checksum-sha1': checksumOf('sha1', bytes),
      },
      400,
      'InvalidRequest',
    ],
  ])('%s is refused and nothing stored', async (_name, headers, status, code) => {
    const key = `photos/origin/${crypto.randomUUID()}`;
    const res = await s3('PUT', key, bytes, headers);
    expect(res.status).toBe(status);
    expect(res.text).toContain(`<Code>${code}</Code>`);
    expect(await live.server.organiser.readObject(key)).toBeNull();
  });

  test('a right Content-MD5 is accepted', async () => {
    const res = await s3('PUT', `photos/origin/${crypto.randomUUID()}`, bytes, {
      'content-md5': checksumOf('md5', bytes),
    });
    expect(res.status).toBe(200);
  });
});

describe('conditional and ranged reads', () => {
  const key = `photos/origin/${crypto.randomUUID()}`;
  const bytes = Buffer.from('0123456789');
  // Stored once for the whole group, since a second PUT to the same key would be refused; the
  // tests below only read it.
  beforeAll(async () => {
    await s3('PUT', key, bytes);
  });
  // Worked out from the bytes and not taken from the PUT's answer, because the table below is
  // built while the file loads, before `beforeAll` has run.
  const etag = `"${createHash('md5').update(bytes).digest('hex')}"`;

  // Range 2-4 includes both ends, so it gives the three bytes '234'. Two ranges in one header do
  // not fit the single-range pattern, so the header is ignored and the whole object sent with 200.
  // The 412 row leaves its text undefined because its body is an error document, which is not
  // compared.
  test.each([
    [{ 'if-none-match': etag }, 304, ''],
    [{ 'if-none-match': '"other"' }, 200, '0123456789'],
    [{ 'if-match': etag, range: 'bytes=2-4' }, 206, '234'],
    [{ 'if-match': '"other"' }, 412, undefined],
    [{ range: 'bytes=0-1,4-5' }, 200, '0123456789'],
  ])('%j is answered %d', async (headers, status, text) => {
    const res = await s3('GET', key, undefined, headers);
    expect(res.status).toBe(status);
    // Holds for the 304 and 412 answers too, as the header is set before the conditions are
    // tested.
    expect(res.headers['accept-ranges']).toBe('bytes');
    if (text !== undefined) expect(res.text).toBe(text);
  });

  test('response-* parameters set the headers of the answer', async () => {
    const res = await signedRequest(live.server.origin, live.creds, {
      service: 's3',
      method: 'GET',
      path: `/s3/${BUCKET}/${key}`,
      query: { 'response-content-type': 'text/plain', 'response-content-disposition': 'attachment' },
    });
    expect([res.headers['content-type'], res.headers['content-disposition'], res.text]).toEqual([
      'text/plain',
      'attachment',
      '0123456789',
    ]);
  });

  // If the parameter were ignored, a PUT with acl would store the XML as the photo itself. The GET
  // names a key that was never stored, so a plain read would give 404; the 501 shows that the
  // query is refused first.
  test.each([
    ['PUT', { acl: '' }],
    ['PUT', { tagging: '' }],
    ['GET', { versionId: 'v1' }],
  ])('%s with %j is not taken for a plain object request', async (method, query) => {
    const target = `photos/origin/${crypto.randomUUID()}`;
    const res = await signedRequest(live.server.origin, live.creds, {
      service: 's3',
      method,
      path: `/s3/${BUCKET}/${target}`,
      query,
      body: method === 'PUT' ? '<AccessControlPolicy/>' : undefined,
    });
    expect(res.status).toBe(501);
    expect(res.text).toContain('<Code>NotImplemented</Code>');
    expect(await live.server.organiser.readObject(target)).toBeNull();
  });

  // Ten bytes end at offset 9, so a range from 10 starts just past the end, while one from 9 would
  // still return the last byte.
  test('an unsatisfiable range is a 416 that names the size', async () => {
    const res = await s3('GET', key, undefined, { range: 'bytes=10-' });
    expect([res.status, res.headers['content-range']]).toEqual([416, 'bytes */10']);
    expect(res.text).toContain('<Code>InvalidRange</Code>');
  });
});
