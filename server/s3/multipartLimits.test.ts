/*
 * Runs a real server and drives its S3 multipart calls through the AWS SDK, checking the limits on
 * uploads nobody has completed. The first group shares one server with tight caps on the number of
 * open uploads and on their bytes. The second starts its own servers over one data directory, so
 * that expiry can be watched on disk and across a restart. Refusals are turned into plain values
 * to compare, and clients are collected for closing after each test.
 */
import {
  AbortMultipartUploadCommand,
  CreateMultipartUploadCommand,
  type S3Client,
  UploadPartCommand,
} from '@aws-sdk/client-s3';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { type StartedServer, startServer } from '../startServer';
import { guestS3Client } from '../testing/guestS3Client';

const Bucket = 'korvath-funtumelo-photos';

// The SDK's clients keep their connections; each is closed after the test that made it.
const clients: S3Client[] = [];
afterEach(() => {
  // splice(0) empties the list as it hands the clients over, so none is destroyed twice by a later
  // test.
  for (const client of clients.splice(0)) client.destroy();
});
async function newClient(origin: string): Promise<S3Client> {
  const { client } = await guestS3Client(origin);
  clients.push(client);
  return client;
}
const MiB = 1024 * 1024;

const begin = async (client: S3Client, key: string) =>
  (await client.send(new CreateMultipartUploadCommand({ Bucket, Key: key }))).UploadId!;
const putPart = (client: S3Client, key: string, uploadId: string, partNumber: number, bytes: number) =>
  client.send(
    new UploadPartCommand({
      Bucket,
      Key: key,
      UploadId: uploadId,
      PartNumber: partNumber,
      Body: Buffer.alloc(bytes, 1),
    }),
  );
/**
 * The throw sits in the first handler of a two-argument then, whose second handler does not catch
 * it. A call that unexpectedly succeeds therefore fails the test instead of passing for a refusal.
 */
const refusal = (promise: Promise<unknown>) =>
  promise.then(
    () => {
      throw new Error('expected a refusal');
    },
    (error: { name?: string; $metadata?: { httpStatusCode?: number } }) => ({
      name: error.name,
      status: error.$metadata?.httpStatusCode,
    }),
  );

describe('unfinished multipart uploads of one identity', () => {
  let server: StartedServer;
  beforeAll(async () => {
    server = await startServer({ maxOpenUploadsPerIdentity: 2, maxOpenUploadBytesPerIdentity: 6 * MiB });
  });
  afterAll(() => server.close());

  test('are capped in number; an aborted one makes room; another identity has its own', async () => {
    // A new client brings its own identity, so uploads left open here do not use up the next
    // test's quota on the shared server.
    const client = await newClient(server.origin);
    const first = await begin(client, 'photos/origin/count-1');
    await begin(client, 'photos/origin/count-2');
    expect(await refusal(begin(client, 'photos/origin/count-3'))).toEqual({
      name: 'AccessDenied',
      status: 403,
    });
    await client.send(
      new AbortMultipartUploadCommand({ Bucket, Key: 'photos/origin/count-1', UploadId: first }),
    );
    await begin(client, 'photos/origin/count-3');
    // The first identity is full again with count-2 and count-3, so this success shows the count
    // is not shared.
    await begin(await newClient(server.origin), 'photos/origin/count-other');
  });

  test('are capped in the bytes of their parts, over all of its uploads', async () => {
    const client = await newClient(server.origin);
    const a = await begin(client, 'photos/origin/bytes-a');
    const b = await begin(client, 'photos/origin/bytes-b');
    await putPart(client, 'photos/origin/bytes-a', a, 1, 5 * MiB);
    // Of 6 MiB, 5 are held, leaving 1 MiB of room: the part is let in and then refused for its
    // size, not by the quota error. Hence only a failing status is asked for.
    expect(
      (await refusal(putPart(client, 'photos/origin/bytes-b', b, 1, 5 * MiB))).status,
    ).toBeGreaterThanOrEqual(400);
    // Replacing a part counts its new bytes, not both.
    await putPart(client, 'photos/origin/bytes-a', a, 1, 5 * MiB);
    // The replaced part still counts 5 MiB, so 1 MiB is left and one byte less fits.
    await putPart(client, 'photos/origin/bytes-b', b, 1, 1 * MiB - 1);
  });
});

describe('an unfinished multipart upload expires', () => {
  test('after the set time its parts are gone from the disk, across a restart too', async () => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'expiry-'));
    const uploads = path.join(dataDir, 'uploads');
    try {
      let server = await startServer({ dataDir, unfinishedUploadExpiryMs: 60_000 });
      const client = await newClient(server.origin);
      const left = await begin(client, 'photos/origin/left-1');
      await putPart(client, 'photos/origin/left-1', left, 1, 1 * MiB);
      const kept = await begin(client, 'photos/origin/left-2');
      await putPart(client, 'photos/origin/left-2', kept, 1, 1 * MiB);
      expect(fs.readdirSync(uploads).sort()).toEqual([left, kept].sort());

      // A minute later a part for it finds no upload, and the next upload begun sweeps the rest.
      server.switches.setClockOffset(61_000);
      expect((await refusal(putPart(client, 'photos/origin/left-1', left, 2, 1 * MiB))).name).toBe(
        'NoSuchUpload',
      );
      // Creating an upload runs the expiry first. The new one has no parts yet, so the directory
      // is left empty.
      await begin(client, 'photos/origin/left-3');
      expect(fs.readdirSync(uploads)).toEqual([]);
      server.switches.reset();
      const fresh = await begin(client, 'photos/origin/left-4');
      await putPart(client, 'photos/origin/left-4', fresh, 1, 1 * MiB);
      await server.close();
      // Five milliseconds outlast the 1 ms expiry given to the next server.
      await new Promise((resolve) => setTimeout(resolve, 5));

      // Left over a restart whose expiry has passed, it goes at start.
      server = await startServer({ dataDir, unfinishedUploadExpiryMs: 1 });
      await server.close();
      expect(fs.readdirSync(uploads)).toEqual([]);
    } finally {
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  });
});
