/*
 * Stores, reads, links to and deletes objects of one bucket through an S3 client handed in by the
 * caller. Full and partial reads share one private method, which turns a missing key into
 * undefined and lets other errors through; the partial read then handles the one error an empty
 * object causes. Links are signed here with the client's own region and credentials rather than
 * requested from S3.
 */
import {
  DeleteObjectCommand,
  GetObjectCommand,
  NoSuchKey,
  PutObjectCommand,
  S3ServiceException,
  type S3Client,
} from '@aws-sdk/client-s3';

import type { BucketObjects } from './BucketObjects';
import { presignObjectUrl } from './presignObjectUrl';

/** S3's answer to a range of an empty object: there are no bytes to give. */
const isInvalidRange = (error: unknown): boolean =>
  error instanceof S3ServiceException && error.name === 'InvalidRange';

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
    return this.read(key, undefined);
  }

  async readStart(key: string, bytes: number): Promise<{ start: Buffer; contentType: string } | undefined> {
    try {
      // HTTP ranges include both ends, so 16 bytes are asked for as bytes=0-15; a shorter object
      // gives what it has.
      const object = await this.read(key, `bytes=0-${bytes - 1}`);
      return object && { start: object.body, contentType: object.contentType };
    } catch (error) {
      if (!isInvalidRange(error)) throw error;
      // An empty object still exists, so it gives an empty start rather than undefined, which
      // checkUploadedPhoto takes as gone.
      return { start: Buffer.alloc(0), contentType: 'binary/octet-stream' };
    }
  }

  async linkTo(key: string, seconds: number, query: Record<string, string>): Promise<string> {
    // Signed with the function's own role: the link reads only what the role may read.
    return presignObjectUrl({
      bucket: this.bucket,
      key,
      region: await this.s3.config.region(),
      credentials: await this.s3.config.credentials(),
      expiresInSeconds: seconds,
      query,
    });
  }

  async delete(key: string): Promise<void> {
    await this.s3.send(new DeleteObjectCommand({ Bucket: this.bucket, Key: key }));
  }

  private async read(
    key: string,
    range: string | undefined,
  ): Promise<{ body: Buffer; contentType: string } | undefined> {
    try {
      const object = await this.s3.send(
        new GetObjectCommand({
          Bucket: this.bucket,
          Key: key,
          ...(range === undefined ? {} : { Range: range }),
        }),
      );
      const bytes = await object.Body?.transformToByteArray();
      return {
        body: Buffer.from(bytes ?? []),
        contentType: object.ContentType ?? 'binary/octet-stream',
      };
    } catch (error) {
      // S3 answers NoSuchKey only to a role that may list the bucket; otherwise a missing key
      // comes back as access denied, which is thrown.
      if (error instanceof NoSuchKey) return undefined;
      throw error;
    }
  }
}
