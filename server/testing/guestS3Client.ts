/*
 * Drives the real AWS S3 client against the local server with fresh guest keys. One function
 * builds the client, and the other uses such a client to run a whole multipart upload: create,
 * send the parts one after another, complete.
 */
import {
  type ChecksumAlgorithm,
  type ChecksumType,
  CompleteMultipartUploadCommand,
  type CompleteMultipartUploadCommandOutput,
  CreateMultipartUploadCommand,
  S3Client,
  UploadPartCommand,
} from '@aws-sdk/client-s3';

import { REGION } from '../settings';
import { type GuestCredentials, guestCredentials } from './guestCredentials';

/** The SDK's S3 client on the stand-in, with the keys of a new guest of the identity pool. */
export async function guestS3Client(origin: string): Promise<{ client: S3Client; creds: GuestCredentials }> {
  const creds = await guestCredentials(origin);
  // Path style keeps the bucket in the URL path; otherwise the SDK would put it in the host name,
  // which would no longer be the server's own.
  const client = new S3Client({
    region: REGION,
    endpoint: `${origin}/s3`,
    forcePathStyle: true,
    credentials: {
      accessKeyId: creds.accessKeyId,
      secretAccessKey: creds.secretAccessKey,
      sessionToken: creds.sessionToken,
    },
  });
  return { client, creds };
}

export interface PartsUpload {
  Bucket: string;
  Key: string;
  bytes: Buffer;
  /**
   * Must be above zero, or the part loop would never advance. The last part may be shorter.
   */
  partSize: number;
  contentType?: string;
  algorithm?: ChecksumAlgorithm;
  checksumType?: ChecksumType;
  /** A whole-object checksum to send with the completion, for the algorithm. */
  claimed?: string;
}

/** Uploads `bytes` in parts of `partSize` with the SDK, as a transfer tool does, and completes it. */
export async function uploadInParts(
  client: S3Client,
  { Bucket, Key, bytes, partSize, contentType, algorithm, checksumType, claimed }: PartsUpload,
): Promise<CompleteMultipartUploadCommandOutput> {
  const { UploadId } = await client.send(
    new CreateMultipartUploadCommand({
      Bucket,
      Key,
      ContentType: contentType,
      ChecksumAlgorithm: algorithm,
      ChecksumType: checksumType,
    }),
  );
  const Parts = [];
  // With 12 bytes and a part size of 5, the parts start at 0, 5 and 10 and the last holds 2 bytes.
  // Part numbers start at 1, as S3 requires. Empty `bytes` sends no part.
  for (let i = 0; i * partSize < bytes.length; i++) {
    const part = await client.send(
      new UploadPartCommand({
        Bucket,
        Key,
        UploadId,
        PartNumber: i + 1,
        Body: bytes.subarray(i * partSize, (i + 1) * partSize),
        ChecksumAlgorithm: algorithm,
      }),
    );
    // Completion must name each part with its ETag; checksums the server did not return stay
    // undefined.
    Parts.push({
      PartNumber: i + 1,
      ETag: part.ETag,
      ChecksumCRC32: part.ChecksumCRC32,
      ChecksumCRC32C: part.ChecksumCRC32C,
      ChecksumSHA1: part.ChecksumSHA1,
      ChecksumSHA256: part.ChecksumSHA256,
    });
  }
  // `claimed` is sent only along with an algorithm, whose name picks the field: CRC32 gives
  // `ChecksumCRC32`.
  return client.send(
    new CompleteMultipartUploadCommand({
      Bucket,
      Key,
      UploadId,
      MultipartUpload: { Parts },
      ChecksumType: checksumType,
      ...(claimed !== undefined && algorithm ? { [`Checksum${algorithm}`]: claimed } : {}),
    }),
  );
}
