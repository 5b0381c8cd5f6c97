import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

import type { ChecksumAlgorithm } from '../s3/checksums';
import { type Db, prepare } from './openDatabase';
import { DEFAULT_UNFINISHED_UPLOAD_EXPIRY_MS } from '../../core/limits';
import { moveFileDurably } from './writeFileDurably';

export interface MultipartUpload {
  uploadId: string;
  bucket: string;
  key: string;
  identityId: string;
  contentType: string;
  checksumAlgorithm: ChecksumAlgorithm | undefined;
  /** Whether the object's checksum will be of its whole bytes or of its parts' checksums. */
  checksumType: 'FULL_OBJECT' | 'COMPOSITE' | undefined;
  createdAt: number;
}

export interface UploadedPart {
  partNumber: number;
  size: number;
  etag: string;
  /** Base64 checksum of the part in the upload's algorithm. */
  checksum: string | undefined;
}

const UPLOAD_ID = /^[0-9a-f]{48}$/;

/**
 * Multipart uploads in progress: their parts as files under `<dataDir>/uploads/<uploadId>/`, the upload
 * and part records in the database. Upload ids are random, so the folder names never come from a client.
 */
export class MultipartStore {
  private readonly root: string;

  constructor(
    private readonly db: Db,
    dataDir: string,
    private readonly now: () => number,
    /** An upload neither completed nor aborted within this is removed with its parts. */
    private readonly expiryMs: number = DEFAULT_UNFINISHED_UPLOAD_EXPIRY_MS,
  ) {
    this.root = path.join(dataDir, 'uploads');
    fs.mkdirSync(this.root, { recursive: true });
    this.expire();
  }

  /**
   * Removes the uploads older than the expiry, as a lifecycle rule does in S3. Run at start and before an
   * upload is begun, so that abandoned ones cannot pile up on the disk across restarts; `find` no longer
   * answers an expired one either.
   */
  expire(): void {
    const cutoff = this.now() - this.expiryMs;
    const stale = prepare(this.db, 'SELECT upload_id FROM multipart_uploads WHERE created_at < ?').all(
      cutoff,
    ) as { upload_id: string }[];
    for (const { upload_id: uploadId } of stale) this.remove(uploadId);
  }

  /** The identity's uploads in progress and the bytes of their parts. */
  openBy(identityId: string): { uploads: number; bytes: number } {
    const row = prepare(
      this.db,
      `SELECT COUNT(DISTINCT u.upload_id) AS uploads, COALESCE(SUM(p.size), 0) AS bytes
         FROM multipart_uploads u LEFT JOIN multipart_parts p ON p.upload_id = u.upload_id
         WHERE u.identity_id = ?`,
    ).get(identityId) as { uploads: number; bytes: number };
    return row;
  }

  create(upload: Omit<MultipartUpload, 'uploadId' | 'createdAt'>): MultipartUpload {
    const created: MultipartUpload = {
      ...upload,
      uploadId: randomBytes(24).toString('hex'),
      createdAt: this.now(),
    };
    prepare(
      this.db,
      `INSERT INTO multipart_uploads (upload_id, bucket, object_key, identity_id, content_type,
         checksum_algorithm, checksum_type, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
    ).run(
      created.uploadId,
      created.bucket,
      created.key,
      created.identityId,
      created.contentType,
      created.checksumAlgorithm ?? null,
      created.checksumType ?? null,
      created.createdAt,
    );
    return created;
  }

  find(uploadId: string): MultipartUpload | undefined {
    if (!UPLOAD_ID.test(uploadId)) return undefined;
    const row = prepare(
      this.db,
      `SELECT upload_id, bucket, object_key, identity_id, content_type, checksum_algorithm, checksum_type,
         created_at FROM multipart_uploads WHERE upload_id = ?`,
    ).get(uploadId) as
      | {
          upload_id: string;
          bucket: string;
          object_key: string;
          identity_id: string;
          content_type: string;
          checksum_algorithm: string | null;
          checksum_type: string | null;
          created_at: number;
        }
      | undefined;
    if (!row) return undefined;
    if (row.created_at < this.now() - this.expiryMs) {
      this.remove(uploadId);
      return undefined;
    }
    return {
      uploadId: row.upload_id,
      bucket: row.bucket,
      key: row.object_key,
      identityId: row.identity_id,
      contentType: row.content_type,
      checksumAlgorithm: (row.checksum_algorithm ?? undefined) as ChecksumAlgorithm | undefined,
      checksumType: (row.checksum_type ?? undefined) as MultipartUpload['checksumType'],
      createdAt: row.created_at,
    };
  }

  parts(uploadId: string): UploadedPart[] {
    const rows = prepare(
      this.db,
      `SELECT part_number, size, etag, checksum_value FROM multipart_parts WHERE upload_id = ?
         ORDER BY part_number`,
    ).all(uploadId) as { part_number: number; size: number; etag: string; checksum_value: string | null }[];
    return rows.map((r) => ({
      partNumber: r.part_number,
      size: r.size,
      etag: r.etag,
      checksum: r.checksum_value ?? undefined,
    }));
  }

  /**
   * Stores a part received into a file, which is moved into the upload's folder; it replaces an earlier
   * part of the same number, as S3 does.
   */
  putPart(uploadId: string, part: UploadedPart, receivedFile: string): void {
    // On the disk before it is answered, as every stored object is.
    moveFileDurably(receivedFile, path.join(this.root, uploadId, String(part.partNumber)));
    prepare(
      this.db,
      `INSERT INTO multipart_parts (upload_id, part_number, size, etag, checksum_value) VALUES (?, ?, ?, ?, ?)
         ON CONFLICT (upload_id, part_number) DO UPDATE SET size = excluded.size, etag = excluded.etag,
           checksum_value = excluded.checksum_value`,
    ).run(uploadId, part.partNumber, part.size, part.etag, part.checksum ?? null);
  }

  readPart(uploadId: string, partNumber: number): Buffer {
    return fs.readFileSync(path.join(this.root, uploadId, String(partNumber)));
  }

  remove(uploadId: string): void {
    this.db.transaction(() => {
      prepare(this.db, 'DELETE FROM multipart_parts WHERE upload_id = ?').run(uploadId);
      prepare(this.db, 'DELETE FROM multipart_uploads WHERE upload_id = ?').run(uploadId);
    })();
    fs.rmSync(path.join(this.root, uploadId), { recursive: true, force: true });
  }
}
