// S3 uploads and downloads against the local organiser backend, run as a child process on a fresh data
// directory, over loopback, with a 14 MiB object (just under the 15 MB limit): the SDK's one-piece PUT, its
// stream PUT (aws-chunked with a trailing CRC32), a signed aws-chunked PUT in 64 KiB chunks, a three-part
// multipart upload with CRC32, and full and ranged GETs. Prints MB/s per form and the server's peak
// resident memory; fails on nothing.
import { GetObjectCommand, PutObjectCommand } from '@aws-sdk/client-s3';
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { Readable } from 'node:stream';

import { awsChunkedBody, chunkSigningOf } from '../../server/testing/awsChunkedBody';
import { startChildServer } from '../../server/testing/childServer';
import { guestS3Client, uploadInParts } from '../../server/testing/guestS3Client';
import { signedRequest } from '../../server/testing/signedRequest';

/**
 * The forms below divide this size evenly: 56 stream pieces of 256 KiB and two ranges of 7 MiB. A
 * size that is no multiple of 256 KiB would leave the stream short of its declared ContentLength.
 */
const SIZE = 14 * 1024 * 1024;
const ROUNDS = 5;
const Bucket = 'korvath-funtumelo-photos';
const MB = 1024 * 1024;

/**
 * Rounds run one after another, so they never compete for the server. The median keeps one slow
 * round from shifting the figure: with 5 rounds it is the third smallest, and 70 ms gives 14 /
 * 0.07 = 200 MB/s. An error in a round ends the whole run.
 */
async function timed(label: string, run: () => Promise<void>): Promise<void> {
  const times: number[] = [];
  for (let i = 0; i < ROUNDS; i++) {
    const began = performance.now();
    await run();
    times.push(performance.now() - began);
  }
  times.sort((a, b) => a - b);
  const median = times[Math.floor(times.length / 2)] ?? 0;
  console.log(`${label}: median ${median.toFixed(0)} ms, ${(SIZE / MB / (median / 1000)).toFixed(0)} MB/s`);
}

/**
 * Reads the kernel's high-water mark for the process, which never falls while it runs. A system
 * without /proc gives "?", and a status text without the VmHWM line gives 0.
 */
function peakRssMb(pid: number | undefined): string {
  try {
    const status = fs.readFileSync(`/proc/${pid}/status`, 'utf8');
    const kb = Number(/VmHWM:\s+(\d+)/.exec(status)?.[1] ?? 0);
    return (kb / 1024).toFixed(0);
  } catch {
    return '?';
  }
}

async function main(): Promise<void> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'bench-s3-'));
  // One guest sends a few hundred MiB here, far past its allowance for a day.
  const server = await startChildServer(dataDir, { UPLOAD_BYTES_PER_IDENTITY_PER_DAY: '0' });
  try {
    const { client, creds } = await guestS3Client(server.origin);
    const bytes = randomBytes(SIZE);
    // A fresh key per call, so no round overwrites an object from an earlier one.
    const newKey = () => `photos/origin/${crypto.randomUUID()}`;
    console.log(
      `server: child process (tsx server/main.ts), loopback, ${SIZE / MB} MiB object, median of ${ROUNDS}`,
    );
    console.log(`server peak RSS before: ${peakRssMb(server.child.pid)} MB`);

    await timed('SDK PutObject, one piece (signed SHA-256, CRC32 header)', async () => {
      await client.send(new PutObjectCommand({ Bucket, Key: newKey(), Body: bytes }));
    });
    await timed('SDK PutObject, stream (aws-chunked, trailing CRC32)', async () => {
      // The pieces are views into `bytes`, not copies. The stream is built anew in each round
      // because it can be read only once.
      const pieces = Array.from({ length: SIZE / (256 * 1024) }, (_, i) =>
        bytes.subarray(i * 256 * 1024, (i + 1) * 256 * 1024),
      );
      await client.send(
        new PutObjectCommand({ Bucket, Key: newKey(), Body: Readable.from(pieces), ContentLength: SIZE }),
      );
    });
    await timed('signed aws-chunked PUT, 64 KiB chunks', async () => {
      const res = await signedRequest(server.origin, creds, {
        service: 's3',
        method: 'PUT',
        path: `/s3/${Bucket}/${newKey()}`,
        headers: {
          'content-encoding': 'aws-chunked',
          'x-amz-content-sha256': 'STREAMING-AWS4-HMAC-SHA256-PAYLOAD',
          'x-amz-decoded-content-length': String(SIZE),
        },
        // The chunk signatures start from the request's own signature, so the body is framed here,
        // from the headers of the signed request.
        tamper: (r) => {
          r.body = awsChunkedBody(bytes, 64 * 1024, {
            signing: chunkSigningOf(r.headers, creds.secretAccessKey),
          });
        },
      });
      // Checked by hand so that a refused upload does not count as a fast one.
      if (res.status !== 200) throw new Error(`signed chunked PUT: ${res.status} ${res.text}`);
    });
    await timed('SDK multipart upload, 3 parts with CRC32', async () => {
      // Parts of 5, 5 and 4 MiB; S3 lets only the last part be smaller than 5 MiB.
      await uploadInParts(client, { Bucket, Key: newKey(), bytes, partSize: 5 * MB, algorithm: 'CRC32' });
    });

    // Uploaded outside the clock; both download forms read this one object.
    const Key = newKey();
    await client.send(new PutObjectCommand({ Bucket, Key, Body: bytes }));
    await timed('SDK GetObject, whole, checksum checked by the client', async () => {
      const out = await client.send(new GetObjectCommand({ Bucket, Key, ChecksumMode: 'ENABLED' }));
      // `send` resolves before the body has arrived, so reading it to the end puts the transfer
      // inside the measured time.
      await out.Body?.transformToByteArray();
    });
    await timed('SDK GetObject in two 7 MiB ranges', async () => {
      // Range ends are inclusive: bytes 0 to 7340031, then 7340032 to the end.
      for (const Range of [`bytes=0-${SIZE / 2 - 1}`, `bytes=${SIZE / 2}-`]) {
        const out = await client.send(new GetObjectCommand({ Bucket, Key, Range }));
        await out.Body?.transformToByteArray();
      }
    });
    console.log(`server peak RSS after: ${peakRssMb(server.child.pid)} MB`);
    client.destroy();
  } finally {
    // The server stops before its data directory is removed from under it.
    await server.stop();
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

main().catch((err: unknown) => {
  console.error(err);
  process.exit(1);
});
