import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

import { type ChecksumAlgorithm, type RunningChecksum, runningChecksum } from './checksums';

/** Where uploads are received, in the data directory; emptied when the server starts. */
export const spoolDir = (dataDir: string): string => path.join(dataDir, 'incoming');

/**
 * An upload's bytes written to a file as they arrive, with the digests it will be checked and named by
 * taken on the way, so that a connection that stalls holds a file and not its bytes. The file lies in
 * the data directory, on the disk the object will move to; `discard` removes it when the upload fails.
 */
export class SpooledBody {
  readonly file: string;
  size = 0;
  private fd: number | null;
  private readonly digests = new Map<ChecksumAlgorithm | 'md5', RunningChecksum>();
  private readonly results = new Map<ChecksumAlgorithm | 'md5', string>();

  constructor(dir: string, algorithms: Iterable<ChecksumAlgorithm | 'md5'>) {
    fs.mkdirSync(dir, { recursive: true });
    this.file = path.join(dir, `${randomBytes(12).toString('hex')}.upload`);
    this.fd = fs.openSync(this.file, 'wx', 0o600);
    for (const algorithm of ['md5' as const, ...algorithms])
      this.digests.set(algorithm, runningChecksum(algorithm));
  }

  write(chunk: Buffer): void {
    if (this.fd === null) throw new Error('the upload file is closed');
    let written = 0;
    while (written < chunk.length) written += fs.writeSync(this.fd, chunk, written);
    this.size += chunk.length;
    for (const digest of this.digests.values()) digest.update(chunk);
  }

  /** The body is complete: its bytes reach the disk, and the digests are fixed. */
  finish(): void {
    if (this.fd === null) return;
    fs.fsyncSync(this.fd);
    fs.closeSync(this.fd);
    this.fd = null;
    for (const [algorithm, digest] of this.digests)
      this.results.set(algorithm, digest.digest().toString('base64'));
  }

  /** The base64 digest of the whole body, of an algorithm named when the spool was made. */
  digest(algorithm: ChecksumAlgorithm | 'md5'): string {
    const value = this.results.get(algorithm);
    if (value === undefined) throw new Error(`no ${algorithm} digest was taken of this upload`);
    return value;
  }

  /** The MD5 ETag S3 gives an object or part put in one piece. */
  get etag(): string {
    return `"${Buffer.from(this.digest('md5'), 'base64').toString('hex')}"`;
  }

  /** Removes the file unless it was moved into place; safe to call more than once. */
  discard(): void {
    if (this.fd !== null) fs.closeSync(this.fd);
    this.fd = null;
    fs.rmSync(this.file, { force: true });
  }
}
