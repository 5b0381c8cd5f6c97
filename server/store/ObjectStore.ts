import { createHash } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

import { type Db, prepare } from './openDatabase';
import type { ObjectChecksum } from '../s3/uploadChecksums';
import { moveFileDurably, writeFileDurably } from './writeFileDurably';

export interface ObjectInfo {
  size: number;
  etag: string;
  contentType: string;
  modifiedAt: number;
  checksum?: ObjectChecksum;
  /** The sizes of the parts of an object that was uploaded in parts, in order. */
  partSizes?: number[];
}

export interface StoredObject extends ObjectInfo {
  body: Buffer;
}

/** An upload received into a file (its bytes on the disk already), to be moved into the store. */
export interface ReceivedFile {
  file: string;
  size: number;
  /** The MD5 ETag of its bytes. */
  etag: string;
}

export interface PutOptions {
  checksum?: ObjectChecksum;
  /** A multipart object's ETag (digest of the parts' digests); by default the MD5 of the bytes. */
  etag?: string;
  partSizes?: number[];
  /** The guest identity that uploaded it, counted against its allowance for the day. */
  uploadedBy?: string;
}

interface ObjectRow {
  file_name: string;
  size: number;
  etag: string;
  content_type: string;
  modified_at: number;
  checksum_algorithm: string | null;
  checksum_value: string | null;
  checksum_type: string | null;
  part_sizes: string | null;
}

/**
 * Object bytes as files under `<dataDir>/objects`, named by a hash of bucket and key so that no key can
 * reach outside the folder and "a" and "a/b" can both exist; the metadata lives in the database.
 */
export class ObjectStore {
  private readonly root: string;

  constructor(
    private readonly db: Db,
    dataDir: string,
    private readonly now: () => number,
  ) {
    this.root = path.join(dataDir, 'objects');
    fs.mkdirSync(this.root, { recursive: true });
  }

  /** Stores the object, replacing any under the same key (the organiser's courses and samples). */
  replace(
    bucket: string,
    key: string,
    body: Buffer,
    contentType: string,
    options: PutOptions = {},
  ): ObjectInfo {
    return this.write(bucket, key, body, contentType, options);
  }

  /** Stores the object only when the key is free; null when an object has the key already. */
  create(
    bucket: string,
    key: string,
    body: Buffer,
    contentType: string,
    options: PutOptions = {},
  ): ObjectInfo | null {
    return this.head(bucket, key) ? null : this.write(bucket, key, body, contentType, options);
  }

  /** As `create`, for an upload received into a file, which is moved into the store. */
  createFromFile(
    bucket: string,
    key: string,
    received: ReceivedFile,
    contentType: string,
    options: PutOptions = {},
  ): ObjectInfo | null {
    return this.head(bucket, key) ? null : this.write(bucket, key, received, contentType, options);
  }

  private write(
    bucket: string,
    key: string,
    body: Buffer | ReceivedFile,
    contentType: string,
    options: PutOptions,
  ): ObjectInfo {
    const fileName = createHash('sha256').update(`${bucket}\n${key}`).digest('hex');
    // The bytes reach the disk before the metadata commits, so an object that was answered survives a
    // power cut.
    const target = path.join(this.root, fileName.slice(0, 2), fileName);
    if (Buffer.isBuffer(body)) writeFileDurably(target, body);
    else moveFileDurably(body.file, target);
    const info: ObjectInfo = {
      size: Buffer.isBuffer(body) ? body.length : body.size,
      etag:
        options.etag ??
        (Buffer.isBuffer(body) ? `"${createHash('md5').update(body).digest('hex')}"` : body.etag),
      contentType,
      modifiedAt: this.now(),
      checksum: options.checksum,
      partSizes: options.partSizes,
    };
    const checksum = options.checksum;
    prepare(
      this.db,
      `INSERT INTO objects (bucket, object_key, file_name, size, etag, content_type, modified_at,
           checksum_algorithm, checksum_value, checksum_type, part_sizes, uploaded_by)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)
         ON CONFLICT (bucket, object_key) DO UPDATE SET file_name = excluded.file_name, size = excluded.size,
           etag = excluded.etag, content_type = excluded.content_type, modified_at = excluded.modified_at,
           checksum_algorithm = excluded.checksum_algorithm, checksum_value = excluded.checksum_value,
           checksum_type = excluded.checksum_type, part_sizes = excluded.part_sizes,
           uploaded_by = excluded.uploaded_by`,
    ).run(
      bucket,
      key,
      fileName,
      info.size,
      info.etag,
      info.contentType,
      info.modifiedAt,
      checksum?.algorithm ?? null,
      checksum?.value ?? null,
      checksum?.type ?? null,
      options.partSizes ? JSON.stringify(options.partSizes) : null,
      options.uploadedBy ?? null,
    );
    return info;
  }

  /** The bytes of the objects an identity has uploaded since `since` that are still kept. */
  bytesUploadedSince(identityId: string, since: number): number {
    const row = prepare(
      this.db,
      'SELECT COALESCE(SUM(size), 0) AS bytes FROM objects WHERE uploaded_by = ? AND modified_at >= ?',
    ).get(identityId, since) as { bytes: number };
    return row.bytes;
  }

  head(bucket: string, key: string): (ObjectInfo & { fileName: string }) | undefined {
    const row = prepare(
      this.db,
      `SELECT file_name, size, etag, content_type, modified_at, checksum_algorithm, checksum_value, checksum_type,
           part_sizes FROM objects WHERE bucket = ? AND object_key = ?`,
    ).get(bucket, key) as ObjectRow | undefined;
    if (!row) return undefined;
    return {
      fileName: row.file_name,
      size: row.size,
      etag: row.etag,
      contentType: row.content_type,
      modifiedAt: row.modified_at,
      checksum:
        row.checksum_algorithm && row.checksum_value
          ? {
              algorithm: row.checksum_algorithm as ObjectChecksum['algorithm'],
              value: row.checksum_value,
              type: row.checksum_type === 'COMPOSITE' ? 'COMPOSITE' : 'FULL_OBJECT',
            }
          : undefined,
      partSizes: row.part_sizes ? (JSON.parse(row.part_sizes) as number[]) : undefined,
    };
  }

  /** Removes the object; false when there was none. The metadata goes first, so no answer names a lost file. */
  remove(bucket: string, key: string): boolean {
    const info = this.head(bucket, key);
    if (!info) return false;
    prepare(this.db, 'DELETE FROM objects WHERE bucket = ? AND object_key = ?').run(bucket, key);
    fs.rmSync(path.join(this.root, info.fileName.slice(0, 2), info.fileName), { force: true });
    return true;
  }

  get(bucket: string, key: string): StoredObject | undefined {
    const info = this.head(bucket, key);
    if (!info) return undefined;
    const { fileName, ...rest } = info;
    return { ...rest, body: fs.readFileSync(path.join(this.root, fileName.slice(0, 2), fileName)) };
  }
}
