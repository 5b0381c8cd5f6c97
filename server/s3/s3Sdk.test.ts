/*
 * Runs the AWS SDK's own S3 client against a started server, so that the requests are those a real
 * client makes. The tests share one server and one main client; download reads an object back, and
 * failure turns a refused call into the error to look at. What was really stored is checked
 * through server.organiser, past the S3 interface. The groups go from single uploads and ranged
 * reads to multipart uploads, first with whole-object checksums and then those that must not
 * complete.
 */
import {
  AbortMultipartUploadCommand,
  CompleteMultipartUploadCommand,
  CopyObjectCommand,
  CreateMultipartUploadCommand,
  GetObjectCommand,
  HeadObjectCommand,
  PutObjectCommand,
  S3Client,
  S3ServiceException,
  UploadPartCommand,
} from '@aws-sdk/client-s3';
import { createHash, randomBytes } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { Readable } from 'node:stream';

import { checksumOf } from './checksums';
import { type StartedServer, startServer } from '../startServer';
import { guestS3Client, uploadInParts } from '../testing/guestS3Client';

let server: StartedServer;
let client: S3Client;
/**
 * Filled by the middleware added in beforeAll; a test empties it first so that sent[0] is its own
 * request.
 */
const sent: { headers: Record<string, string> }[] = [];

const guestClient = async (): Promise<S3Client> => (await guestS3Client(server.origin)).client;

beforeAll(async () => {
  server = await startServer({ seedDemo: false });
  client = await guestClient();
  // Keep what went over the wire, to show which upload form the client chose.
  client.middlewareStack.add(
    (next) => async (args) => {
      const request = args.request as { headers: Record<string, string> };
      // The headers are copied, since the request object may still be changed after this step.
      sent.push({ headers: { ...request.headers } });
      return next(args);
    },
    { step: 'finalizeRequest', priority: 'low', name: 'recordRequest' },
  );
});
afterAll(async () => {
  client.destroy();
  await server.close();
});

const Bucket = 'korvath-funtumelo-photos';
const newKey = () => `photos/origin/${crypto.randomUUID()}`;
const md5 = (b: Buffer) => createHash('md5').update(b).digest('hex');

/**
 * Without Range the whole object is fetched. ChecksumMode asks the server for the stored checksum;
 * where it covers the full object, the SDK compares it while the body is read, so a damaged
 * download rejects here.
 */
async function download(Key: string, Range?: string) {
  const out = await client.send(new GetObjectCommand({ Bucket, Key, Range, ChecksumMode: 'ENABLED' }));
  return { out, bytes: Buffer.from(await out.Body!.transformToByteArray()) };
}

/**
 * Turns the expected rejection into a value. Errors that do not come from the service, such as a
 * lost connection, are thrown on, and a call that succeeds is itself a failure.
 */
async function failure(promise: Promise<unknown>): Promise<S3ServiceException> {
  try {
    await promise;
  } catch (err) {
    if (err instanceof S3ServiceException) return err;
    throw err;
  }
  throw new Error('the call succeeded');
}

describe('the AWS SDK S3 client', () => {
  test('a stream body goes up aws-chunked with a trailing CRC32 and is stored byte-exact', async () => {
    const Key = newKey();
    const bytes = randomBytes(300 * 1024 + 7);
    // Uneven pieces, so that the chunk framing does not line up with what the stream yields.
    const pieces = [bytes.subarray(0, 1000), bytes.subarray(1000, 200_001), bytes.subarray(200_001)];
    sent.length = 0;
    const put = await client.send(
      new PutObjectCommand({ Bucket, Key, Body: Readable.from(pieces), ContentLength: bytes.length }),
    );
    // These two headers prove that the client chose the chunked form; without this check the test
    // could pass on a plain upload and say nothing of the framing.
    expect(sent[0]?.headers['x-amz-content-sha256']).toMatch(/^STREAMING-/);
    expect(sent[0]?.headers['content-encoding']).toContain('aws-chunked');
    // The ETag is the MD5 of the decoded bytes, not of the chunk-framed body.
    expect(put.ETag).toBe(`"${md5(bytes)}"`);
    expect((await server.organiser.readObject(Key))?.equals(bytes)).toBe(true);
    // The SDK checks the CRC32 the server hands back on a full GET.
    const { out, bytes: got } = await download(Key);
    expect(out.ChecksumCRC32).toBe(put.ChecksumCRC32);
    expect(got.equals(bytes)).toBe(true);
  });

  test('a wrong CRC32 is refused with BadDigest and nothing is stored', async () => {
    const Key = newKey();
    // 'AAAAAA==' decodes to the 4 bytes a CRC32 has, so the value is well formed and gets as far
    // as the comparison.
    const err = await failure(
      client.send(
        new PutObjectCommand({ Bucket, Key, Body: Buffer.from('photo'), ChecksumCRC32: 'AAAAAA==' }),
      ),
    );
    expect([err.name, err.$metadata.httpStatusCode]).toEqual(['BadDigest', 400]);
    expect(await server.organiser.readObject(Key)).toBeNull();
  });

  // The second number is exclusive, as subarray takes it, while Content-Range counts its end
  // inclusively. Of 1024 bytes, bytes=-24 asks for the last 24, so from 1000; bytes=1020-5000 is
  // cut at the end of the object and gives 4 bytes.
  test.each([
    ['bytes=10-19', 10, 20],
    ['bytes=1000-', 1000, 1024],
    ['bytes=-24', 1000, 1024],
    ['bytes=1020-5000', 1020, 1024],
  ])('a GET of %s is answered 206 with those bytes', async (Range, from, to) => {
    const Key = newKey();
    const bytes = randomBytes(1024);
    await client.send(new PutObjectCommand({ Bucket, Key, Body: bytes }));
    const { out, bytes: got } = await download(Key, Range);
    expect(out.$metadata.httpStatusCode).toBe(206);
    expect(out.ContentRange).toBe(`bytes ${from}-${to - 1}/1024`);
    expect(out.AcceptRanges).toBe('bytes');
    expect(got.equals(bytes.subarray(from, to))).toBe(true);
  });

  test('a range past the end is a 416 InvalidRange', async () => {
    const Key = newKey();
    await client.send(new PutObjectCommand({ Bucket, Key, Body: Buffer.alloc(10) }));
    const err = await failure(client.send(new GetObjectCommand({ Bucket, Key, Range: 'bytes=10-' })));
    expect([err.name, err.$metadata.httpStatusCode]).toEqual(['InvalidRange', 416]);
  });

  test('a multipart upload of a file over the part size reads back byte-exact', async () => {
    const Key = newKey();
    const partSize = 5 * 1024 * 1024;
    // Two full parts and 12345 bytes more make three parts, the last one shorter.
    const bytes = randomBytes(2 * partSize + 12345);
    const done = await uploadInParts(client, {
      Bucket,
      Key,
      bytes,
      partSize,
      contentType: 'image/jpeg',
      algorithm: 'CRC32',
    });
    // The number after the dash is the count of parts. Such an ETag is not the MD5 of the object,
    // so it is not compared with md5(bytes), and the checksum is likewise a composite of the
    // parts.
    expect(done.ETag).toMatch(/^"[0-9a-f]{32}-3"$/);
    expect(done.ChecksumCRC32).toMatch(/-3$/);
    const head = await client.send(new HeadObjectCommand({ Bucket, Key, ChecksumMode: 'ENABLED' }));
    expect([head.ContentLength, head.ContentType, head.ETag]).toEqual([
      bytes.length,
      'image/jpeg',
      done.ETag,
    ]);
    const { bytes: got } = await download(Key);
    expect(got.equals(bytes)).toBe(true);
    // Transfer tools fetch such an object part by part.
    const second = await client.send(new GetObjectCommand({ Bucket, Key, PartNumber: 2 }));
    // Part 2 covers offsets 5242880 to 10485759 of 10498105 bytes. PartsCount tells a downloader
    // how many parts to ask for.
    expect([second.$metadata.httpStatusCode, second.PartsCount, second.ContentRange]).toEqual([
      206,
      3,
      `bytes ${partSize}-${2 * partSize - 1}/${bytes.length}`,
    ]);
    const secondBytes = Buffer.from(await second.Body!.transformToByteArray());
    expect(secondBytes.equals(bytes.subarray(partSize, 2 * partSize))).toBe(true);
    const err = await failure(client.send(new GetObjectCommand({ Bucket, Key, PartNumber: 4 })));
    expect([err.name, err.$metadata.httpStatusCode]).toEqual(['InvalidPartNumber', 416]);
  });

  test('an object put in one piece is its own part 1', async () => {
    const Key = newKey();
    await client.send(new PutObjectCommand({ Bucket, Key, Body: Buffer.from('whole') }));
    const one = await client.send(new GetObjectCommand({ Bucket, Key, PartNumber: 1 }));
    // 'whole' has 5 bytes, so part 1 is the range 0-4, and there is no part 2.
    expect([one.ContentRange, await one.Body!.transformToString()]).toEqual(['bytes 0-4/5', 'whole']);
    expect((await failure(client.send(new GetObjectCommand({ Bucket, Key, PartNumber: 2 })))).name).toBe(
      'InvalidPartNumber',
    );
  });

  test('a copy is refused as not implemented rather than stored empty', async () => {
    const source = newKey();
    await client.send(new PutObjectCommand({ Bucket, Key: source, Body: Buffer.from('original') }));
    const Key = newKey();
    // A copy is a PUT with a header naming the source and no body of its own. Taken for a plain
    // upload, it would leave an empty object under Key.
    const err = await failure(
      client.send(new CopyObjectCommand({ Bucket, Key, CopySource: `${Bucket}/${source}` })),
    );
    expect([err.name, err.$metadata.httpStatusCode]).toEqual(['NotImplemented', 501]);
    expect(await server.organiser.readObject(Key)).toBeNull();
  });
});

describe('whole-object checksums of multipart uploads', () => {
  // One full part of 5 MiB and a last one of 100 bytes, so the whole-object value has to span a
  // part boundary.
  const bytes = randomBytes(5 * 1024 * 1024 + 100);

  // Uploads the shared bytes with claimed as the checksum of the whole object. It expects nothing
  // itself, so the caller may pass a right value or a wrong one and judge the outcome.
  async function wholeChecked(algorithm: 'CRC32' | 'CRC64NVME', claimed: string) {
    const Key = newKey();
    const done = await uploadInParts(client, {
      Bucket,
      Key,
      bytes,
      partSize: 5 * 1024 * 1024,
      algorithm,
      checksumType: 'FULL_OBJECT',
      claimed,
    });
    return { Key, done };
  }

  test.each(['CRC32', 'CRC64NVME'] as const)(
    '%s of the whole object is kept and checked by the client on GET',
    async (algorithm) => {
      // Computed over the undivided bytes, so a value made from the checksums of the parts would
      // not match.
      const expected = checksumOf(algorithm === 'CRC32' ? 'crc32' : 'crc64nvme', bytes);
      const { Key, done } = await wholeChecked(algorithm, expected);
      expect([done[`Checksum${algorithm}`], done.ChecksumType]).toEqual([expected, 'FULL_OBJECT']);
      const { out, bytes: got } = await download(Key);
      expect([out[`Checksum${algorithm}`], got.equals(bytes)]).toEqual([expected, true]);
    },
  );

  test('a wrong whole-object checksum at completion is BadDigest', async () => {
    const err = await failure(wholeChecked('CRC32', 'AAAAAA=='));
    expect(err.name).toBe('BadDigest');
  });

  test('SHA-256 cannot be a whole-object checksum of parts', async () => {
    // CRCs of parts can be combined into the CRC of the whole; SHA-256 digests cannot. The refusal
    // comes when the upload is created, before any part is sent.
    const err = await failure(
      client.send(
        new CreateMultipartUploadCommand({
          Bucket,
          Key: newKey(),
          ChecksumAlgorithm: 'SHA256',
          ChecksumType: 'FULL_OBJECT',
        }),
      ),
    );
    expect([err.name, err.$metadata.httpStatusCode]).toEqual(['InvalidRequest', 400]);
  });
});

describe('multipart uploads that cannot complete', () => {
  const MiB = 1024 * 1024;
  async function begin(Key: string) {
    const { UploadId } = await client.send(new CreateMultipartUploadCommand({ Bucket, Key }));
    return UploadId!;
  }
  const part = async (Key: string, UploadId: string, PartNumber: number, size: number) => {
    const { ETag } = await client.send(
      new UploadPartCommand({ Bucket, Key, UploadId, PartNumber, Body: Buffer.alloc(size, PartNumber) }),
    );
    return { PartNumber, ETag };
  };
  // Parts goes out as given, in its order and with its ETags, so a test can send a false list.
  const complete = (Key: string, UploadId: string, Parts: { PartNumber: number; ETag?: string }[]) =>
    client.send(new CompleteMultipartUploadCommand({ Bucket, Key, UploadId, MultipartUpload: { Parts } }));

  // The function in each row makes the list to send from the parts really uploaded. A single
  // 100-byte part is also the last one, so its size is fine and the ETag or number is what gets
  // refused; the out-of-order row makes part 1 a full 5 MiB for the same reason.
  test.each([
    [
      'a part under 5 MiB before the last',
      [1 * MiB, 1 * MiB],
      (p: { PartNumber: number; ETag?: string }[]) => p,
      'EntityTooSmall',
    ],
    [
      'a wrong ETag',
      [100],
      (p: { PartNumber: number; ETag?: string }[]) => [{ ...p[0]!, ETag: '"0"' }],
      'InvalidPart',
    ],
    ['a part never uploaded', [100], () => [{ PartNumber: 7, ETag: '"0"' }], 'InvalidPart'],
    [
      'parts out of order',
      [5 * MiB, 100],
      (p: { PartNumber: number; ETag?: string }[]) => [p[1]!, p[0]!],
      'InvalidPartOrder',
    ],
  ])('%s is refused and stores nothing', async (_name, sizes, list, code) => {
    const Key = newKey();
    const UploadId = await begin(Key);
    const parts = [];
    for (const [i, size] of sizes.entries()) parts.push(await part(Key, UploadId, i + 1, size));
    const err = await failure(complete(Key, UploadId, list(parts)));
    expect([err.name, err.$metadata.httpStatusCode]).toEqual([code, 400]);
    expect(await server.organiser.readObject(Key)).toBeNull();
  });

  test('parts may not add up to more than the object size limit', async () => {
    const Key = newKey();
    const UploadId = await begin(Key);
    await part(Key, UploadId, 1, 10 * MiB);
    // 10 MiB are accepted and 6 more are not, so the limit lies between 10 and 16 MiB. If the old
    // part 1 still counted when it is replaced below, 10 + 9 MiB would be refused too.
    const err = await failure(part(Key, UploadId, 2, 6 * MiB));
    expect([err.name, err.$metadata.httpStatusCode]).toEqual(['EntityTooLarge', 413]);
    // Replacing part 1 by a smaller one is fine: only the other parts count against it.
    await part(Key, UploadId, 1, 9 * MiB);
  });

  test('another guest cannot add to or complete an upload, and an aborted one is gone', async () => {
    const Key = newKey();
    const UploadId = await begin(Key);
    const first = await part(Key, UploadId, 1, 100);
    const other = await guestClient();
    try {
      const err = await failure(
        other.send(new UploadPartCommand({ Bucket, Key, UploadId, PartNumber: 2, Body: Buffer.from('x') })),
      );
      // The answer is NoSuchUpload rather than AccessDenied, so it does not tell another guest
      // that the upload exists.
      expect(err.name).toBe('NoSuchUpload');
    } finally {
      other.destroy();
    }
    await client.send(new AbortMultipartUploadCommand({ Bucket, Key, UploadId }));
    expect((await failure(complete(Key, UploadId, [first]))).name).toBe('NoSuchUpload');
    expect(fs.readdirSync(path.join(server.dataDir, 'uploads'))).not.toContain(UploadId);
  });

  test('an upload may not replace a stored photo, even one stored while its parts came in', async () => {
    const taken = newKey();
    await client.send(new PutObjectCommand({ Bucket, Key: taken, Body: Buffer.from('first') }));
    expect((await failure(begin(taken))).name).toBe('AccessDenied');

    const Key = newKey();
    const UploadId = await begin(Key);
    const only = await part(Key, UploadId, 1, 100);
    // The key was free when the upload began and is taken by this PUT, so completion has to look
    // again.
    await client.send(new PutObjectCommand({ Bucket, Key, Body: Buffer.from('meanwhile') }));
    expect((await failure(complete(Key, UploadId, [only]))).name).toBe('AccessDenied');
    expect((await server.organiser.readObject(Key))?.toString()).toBe('meanwhile');
  });

  test('guests may not start uploads outside the photo folder', async () => {
    const err = await failure(
      client.send(new CreateMultipartUploadCommand({ Bucket, Key: 'routes/1997.json' })),
    );
    expect(err.name).toBe('AccessDenied');
  });
});
