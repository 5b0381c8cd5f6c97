/*
 * Writes and reads whole objects of one bucket through a client the caller supplies, holding each
 * body in memory.
 */
import { GetObjectCommand, NoSuchKey, PutObjectCommand, type S3Client } from '@aws-sdk/client-s3';

import type { BucketObjects } from './BucketObjects';

/** The photo bucket through S3. */
export class S3BucketObjects implements BucketObjects {
  constructor(
    private readonly s3: S3Client,
    private readonly bucket: string,
  ) {}

  async put(key: string, body: Buffer, contentType: string): Promise<void> {
    await this.s3.send(
      new PutObjectCommand({ Bucket: this.bucket, Key: key, Body: body, ContentType: contentType }),
    );
  }

  async get(key: string): Promise<{ body: Buffer; contentType: string } | undefined> {
    try {
      const object = await this.s3.send(new GetObjectCommand({ Bucket: this.bucket, Key: key }));
      const bytes = await object.Body?.transformToByteArray();
      return {
        body: Buffer.from(bytes ?? []),
        contentType: object.ContentType ?? 'binary/octet-stream',
      };
    } catch (error) {
      // Only a missing key becomes undefined; other failures are thrown on. S3 reports a missing
      // key this way only to callers that may list the bucket, others get an access error.
      if (error instanceof NoSuchKey) return undefined;
      throw error;
    }
  }
}
