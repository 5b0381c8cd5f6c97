/*
 * Checks aws-chunked uploads at two levels: first the decoder alone, then a running server reached
 * over HTTP. The decoder tests build a framed body from fixed example signatures, optionally alter
 * it, and push it in pieces before calling finish; a refusal is compared as a status and code
 * pair. The HTTP tests sign the request headers first and frame the body afterwards, because the
 * chunk signatures start from the request's own signature. They then read the object back, so both
 * the answer and what was stored are checked.
 */
import { createHash, randomBytes } from 'node:crypto';

import { AwsChunkedDecoder } from './AwsChunkedDecoder';
import { checksumOf } from './checksums';
import { HttpError } from '../../core/routes/HttpError';
import { awsChunkedBody, type ChunkSigning, chunkSigningOf } from '../testing/awsChunkedBody';
import { signedRequest } from '../testing/signedRequest';
import { signingKey } from '../sigv4/verifySigV4';
import { serverWithGuest } from '../testing/serverWithGuest';

// The worked example of chunked uploads in S3's documentation: 66560 bytes of "a" in chunks of 64 KiB
// and 1 KiB, signed on 24 May 2013 with the documentation's example key.
const EXAMPLE_KEY = signingKey('wJalrXUtnFEMI/K7MDENG/bPxRfiCYEXAMPLEKEY', '20130524', 's3', 'us-east-1');
/**
 * Key, time and scope are the same for both examples; the seed signature is what differs, and the
 * first chunk's signature is chained on it.
 */
const exampleSigning = (seedSignature: string): ChunkSigning => ({
  key: EXAMPLE_KEY,
  amzDate: '20130524T000000Z',
  scope: '20130524/us-east-1/s3/aws4_request',
  seedSignature,
});
/**
 * Three signatures go with two data chunks, because the empty closing chunk is signed too. An
 * empty trailer list makes decode expect no signed trailer.
 */
const EXAMPLES = {
  signed: {
    seed: '4f232c4386841ef735655705268965c44a0e4690baa4adea153f7db9fa80a0a9',
    chunks: [
      'ad80c730a21e5b8d04586a2213dd63b9a0e99e0e2307b0ade35a65485a288648',
      '0055627c9e194cb4542bae2aa5492e3c1575bbb81b612b7d234b86a503ef5497',
      'b6c6ea8a5354eaf15b3cb7646744f4275b71ea724fed81ceb9323e279d449df9',
    ],
    trailer: [] as string[],
  },
  'signed with a trailer': {
    seed: '106e2a8a18243abcf37539882f36619c00e2dfc72633413f02d3b74544bfeb8e',
    chunks: [
      'b474d8862b1487a5145d686f57f013e54db672cee1c953b3010fb58501ef5aa2',
      '1c1344b170168f8e65b41376b44b20fe354e373826ccbbe2c1d40a8cae51e5c7',
      '2ca2aba2005185cf7159c6277faf83795951dd77a3a99e6e65d5c9f85863f992',
    ],
    trailer: [
      'x-amz-checksum-crc32c:sOO8/Q==',
      'x-amz-trailer-signature:d81f82fc3505edab99d459891051a732e8730629a2e4a59689829ca17fe2e435',
    ],
  },
};
const A = Buffer.alloc(66560, 'a');

/**
 * Sizes are in hex: 10000 is 65536 bytes and 400 is 1024, together the 66560 of A. The last CRLF
 * is the blank line that ends the body, with or without trailer lines before it.
 */
function exampleBody(name: keyof typeof EXAMPLES): Buffer {
  const { chunks, trailer } = EXAMPLES[name];
  return Buffer.concat([
    Buffer.from(`10000;chunk-signature=${chunks[0]}\r\n`),
    A.subarray(0, 65536),
    Buffer.from(`\r\n400;chunk-signature=${chunks[1]}\r\n`),
    A.subarray(65536),
    Buffer.from(`\r\n0;chunk-signature=${chunks[2]}\r\n`),
    Buffer.from(trailer.map((l) => `${l}\r\n`).join('') + '\r\n'),
  ]);
}

/**
 * The declared length stays that of A even when a test alters the body, and the default limit of
 * 1048576 bytes is far above it, so the limit causes none of the refusals tested through here.
 */
function decode(name: keyof typeof EXAMPLES, body: Buffer, pieceSize = body.length, limit = 1 << 20) {
  const decoder = new AwsChunkedDecoder({
    limit,
    decodedLength: A.length,
    signing: exampleSigning(EXAMPLES[name].seed),
    signedTrailer: EXAMPLES[name].trailer.length > 0,
  });
  for (let i = 0; i < body.length; i += pieceSize) decoder.push(body.subarray(i, i + pieceSize));
  return decoder.finish();
}

/**
 * Errors other than HttpError are rethrown, so a crash in the decoder cannot pass for a refusal. A
 * run that returns normally ends in the "accepted" error and fails the test.
 */
function refusal(run: () => unknown): [number, string] {
  try {
    run();
  } catch (err) {
    if (err instanceof HttpError) return [err.status, err.code];
    throw err;
  }
  throw new Error('accepted');
}

describe('aws-chunked decoding', () => {
  // A piece size of 1 << 20 exceeds the body, giving a single push. Pieces of 7 bytes or 1 byte
  // split size lines and signatures across pushes, so the decoder has to keep its state between
  // calls.
  test.each([
    ['signed', 1 << 20],
    ['signed', 7],
    ['signed with a trailer', 1 << 20],
    ['signed with a trailer', 1],
  ] as const)('the documented %s example decodes, fed %d bytes at a time', (name, pieceSize) => {
    const { body, trailers } = decode(name, exampleBody(name), pieceSize);
    expect(body.equals(A)).toBe(true);
    // The exact list also shows that the trailer signature is checked but not handed back among
    // the trailers.
    if (name === 'signed with a trailer') {
      expect([...trailers]).toEqual([['x-amz-checksum-crc32c', checksumOf('crc32c', A)]]);
    }
  });

  // Latin-1 maps each byte to one character and back, so bytes outside the edit survive. With a
  // string pattern, replace changes the first match and no later one.
  const replace = (body: Buffer, from: string, to: string) =>
    Buffer.from(body.toString('latin1').replace(from, to), 'latin1');
  // Edits that keep the framing intact end in 403, since just a signature fails to match; edits
  // that break the framing or drop a signature end in 400. The cut at 66000 falls inside the
  // second chunk: its data starts at byte 65712, so 288 of its 1024 bytes arrive.
  test.each([
    [
      'a changed data byte',
      'signed',
      (b: Buffer) => replace(b, 'aaaa\r\n400', 'aaab\r\n400'),
      403,
      'SignatureDoesNotMatch',
    ],
    [
      'chunks in another order',
      'signed',
      (b: Buffer) => replace(b, EXAMPLES.signed.chunks[2]!, EXAMPLES.signed.chunks[1]!),
      403,
      'SignatureDoesNotMatch',
    ],
    [
      'a changed trailer',
      'signed with a trailer',
      (b: Buffer) => replace(b, 'sOO8/Q==', 'AAAAAA=='),
      403,
      'SignatureDoesNotMatch',
    ],
    [
      'no trailer signature',
      'signed with a trailer',
      (b: Buffer) => replace(b, /x-amz-trailer-signature:[0-9a-f]+\r\n/.exec(b.toString())![0], ''),
      400,
      'IncompleteBody',
    ],
    [
      'a missing chunk signature',
      'signed',
      (b: Buffer) => replace(b, ';chunk-signature=ad80', ';x=ad80'),
      400,
      'IncompleteBody',
    ],
    ['a cut-off body', 'signed', (b: Buffer) => b.subarray(0, 66_000), 400, 'IncompleteBody'],
    [
      'a chunk longer than its size',
      'signed',
      (b: Buffer) => replace(b, '\r\n400;', 'a\r\n400;'),
      400,
      'IncompleteBody',
    ],
    [
      'bytes after the last chunk',
      'signed',
      (b: Buffer) => Buffer.concat([b, Buffer.from('x')]),
      400,
      'IncompleteBody',
    ],
  ] as const)('%s is refused', (_name, example, tamper, status, code) => {
    expect(refusal(() => decode(example, tamper(exampleBody(example))))).toEqual([status, code]);
  });

  // Hex 1389 is 5001, above both the limit of 1000 and the declared 5000; the expected 413 fixes
  // that the limit is what gets reported.
  test('a chunk that would pass the limit is refused at its size line, before its data is kept', () => {
    const decoder = new AwsChunkedDecoder({ limit: 1000, decodedLength: 5000 });
    expect(refusal(() => decoder.push(Buffer.from('1389\r\n')))).toEqual([413, 'EntityTooLarge']);
  });

  // Hex a is 10, which uses up the declared length exactly. The next size line would make 11,
  // still far below the limit, so the answer is 400 and not 413.
  test('chunks adding up to more than the declared decoded length are refused', () => {
    const decoder = new AwsChunkedDecoder({ limit: 1000, decodedLength: 10 });
    decoder.push(Buffer.from('a\r\n0123456789\r\n'));
    expect(refusal(() => decoder.push(Buffer.from('1\r\n')))).toEqual([400, 'IncompleteBody']);
  });
});

describe('aws-chunked uploads over HTTP', () => {
  const live = serverWithGuest({ seedDemo: false, maxObjectBytes: 64 * 1024 });

  type Mode =
    | 'STREAMING-AWS4-HMAC-SHA256-PAYLOAD'
    | 'STREAMING-AWS4-HMAC-SHA256-PAYLOAD-TRAILER'
    | 'STREAMING-UNSIGNED-PAYLOAD-TRAILER';

  /** Signs the headers, then frames the body with chunk signatures chained on the request's signature. */
  async function upload(
    mode: Mode,
    data: Buffer,
    options: { trailer?: [string, string]; decodedLength?: number; corrupt?: (body: Buffer) => Buffer } = {},
  ) {
    // A fresh key per upload means a null read-back can't be hidden by an earlier test's object.
    // It keeps to one segment after photos/origin/, the form guests may write.
    const key = `photos/origin/${crypto.randomUUID()}`;
    const res = await signedRequest(live.server.origin, live.creds, {
      service: 's3',
      method: 'PUT',
      path: `/s3/korvath-funtumelo-photos/${key}`,
      headers: {
        'content-encoding': 'aws-chunked',
        'x-amz-content-sha256': mode,
        'x-amz-decoded-content-length': String(options.decodedLength ?? data.length),
        ...(options.trailer ? { 'x-amz-trailer': options.trailer[0] } : {}),
      },
      // Runs once the headers are signed, when the seed signature exists. Replacing the body here
      // leaves the header signature valid, because that covers the mode string and not a hash of
      // the body.
      tamper: (r) => {
        const signing = chunkSigningOf(r.headers, live.creds.secretAccessKey);
        const body = awsChunkedBody(data, 8192, {
          signing: mode.startsWith('STREAMING-AWS4') ? signing : undefined,
          trailers: options.trailer ? [options.trailer] : [],
        });
        r.body = options.corrupt ? options.corrupt(body) : body;
      },
    });
    return { res, stored: await live.server.organiser.readObject(key) };
  }

  const data = randomBytes(20_000);
  const crc32 = checksumOf('crc32', data);

  test.each([
    ['STREAMING-AWS4-HMAC-SHA256-PAYLOAD', undefined],
    ['STREAMING-AWS4-HMAC-SHA256-PAYLOAD-TRAILER', ['x-amz-checksum-crc32', crc32]],
    ['STREAMING-UNSIGNED-PAYLOAD-TRAILER', ['x-amz-checksum-crc32', crc32]],
  ] as const)('%s is stored decoded, byte-exact', async (mode, trailer) => {
    const { res, stored } = await upload(mode, data, { trailer: trailer && [...trailer] });
    expect(res.status).toBe(200);
    // The ETag is the MD5 of the decoded bytes; hashing the framed body would give another value.
    expect(res.headers.etag).toBe(`"${createHash('md5').update(data).digest('hex')}"`);
    expect(stored?.equals(data)).toBe(true);
  });

  // The two length cases send the same 20000 bytes. Declaring 66560 passes the server's 65536
  // limit and gives 413, whatever the real size; declaring 100 is within it, but the first chunk
  // of 8192 already exceeds the claim, giving 400.
  test.each([
    [
      'a wrong trailing CRC32',
      'STREAMING-UNSIGNED-PAYLOAD-TRAILER',
      { trailer: ['x-amz-checksum-crc32', 'AAAAAA=='] },
      400,
      'BadDigest',
    ],
    [
      'a flipped byte in a signed chunk',
      'STREAMING-AWS4-HMAC-SHA256-PAYLOAD',
      {
        // The first size line takes 87 bytes, so byte 200 is chunk data: the framing stays valid
        // and the signature is what fails.
        corrupt: (b: Buffer) =>
          Buffer.concat([b.subarray(0, 200), Buffer.from([b[200]! ^ 1]), b.subarray(201)]),
      },
      403,
      'SignatureDoesNotMatch',
    ],
    [
      'a decoded length over the limit',
      'STREAMING-AWS4-HMAC-SHA256-PAYLOAD',
      { decodedLength: 65 * 1024 },
      413,
      'EntityTooLarge',
    ],
    [
      'a decoded length that is a lie',
      'STREAMING-AWS4-HMAC-SHA256-PAYLOAD',
      { decodedLength: 100 },
      400,
      'IncompleteBody',
    ],
  ] as const)('%s is refused and nothing stored', async (_name, mode, options, status, code) => {
    const { res, stored } = await upload(mode, data, {
      ...options,
      trailer: 'trailer' in options ? [...options.trailer] : undefined,
    });
    expect(res.status).toBe(status);
    expect(res.text).toContain(`<Code>${code}</Code>`);
    expect(stored).toBeNull();
  });
});
