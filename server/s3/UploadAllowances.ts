import fs from 'node:fs';

import { HttpError } from '../../core/routes/HttpError';
import type { MultipartStore } from '../store/MultipartStore';
import type { ObjectStore } from '../store/ObjectStore';

const DAY_MS = 24 * 60 * 60 * 1000;

export interface UploadAllowanceLimits {
  /** Bytes one guest identity may upload in any 24 hours (objects and unfinished parts); 0 = no limit. */
  bytesPerIdentityPerDay: number;
  /** Uploads are refused while the data directory's disk has less than this free. */
  minFreeDiskBytes: number;
}

/** What one upload may take, held until it ends so that uploads running side by side share the allowance. */
export interface UploadAllowance {
  limit: number;
  release(): void;
}

const mib = (bytes: number): string => `${Math.floor(bytes / (1024 * 1024))} MiB`;

/**
 * How many bytes an upload may bring: no more than the identity's allowance for the day leaves, and never
 * so many that the disk falls below its floor. Check-ins (a few hundred bytes in the database) are not
 * uploads and go on being stored when photos are refused.
 */
export class UploadAllowances {
  private readonly reserved = new Map<string, number>();

  constructor(
    private readonly objects: ObjectStore,
    private readonly multipart: MultipartStore,
    private readonly dataDir: string,
    private readonly now: () => number,
    private readonly limits: UploadAllowanceLimits,
  ) {}

  /** The disk's free bytes above the floor. */
  diskRoom(): number {
    const { bavail, bsize } = fs.statfsSync(this.dataDir);
    return bavail * bsize - this.limits.minFreeDiskBytes;
  }

  /** Refused (507, to come back later) when `needed` bytes would take the disk below its floor. */
  requireDisk(needed: number): number {
    const room = this.diskRoom();
    if (room < Math.max(1, needed)) {
      throw new HttpError(
        507,
        'InsufficientStorage',
        `The server's disk is almost full (under ${mib(this.limits.minFreeDiskBytes)} free); photos are refused until space is freed. Check-ins are still taken.`,
        { 'Retry-After': '300' },
      );
    }
    return room;
  }

  /**
   * An allowance for one upload of `declared` bytes (when the request says), at most `max`. Refused when
   * the identity's day is used up or the disk is at its floor.
   */
  take(identityId: string, declared: number | undefined, max: number): UploadAllowance {
    let limit = Math.min(max, this.requireDisk(declared ?? 1));
    const perDay = this.limits.bytesPerIdentityPerDay;
    if (perDay > 0) {
      const used =
        this.objects.bytesUploadedSince(identityId, this.now() - DAY_MS) +
        this.multipart.openBy(identityId).bytes +
        (this.reserved.get(identityId) ?? 0);
      const left = perDay - used;
      if (left < Math.max(1, declared ?? 1)) {
        throw new HttpError(
          403,
          'AccessDenied',
          `This identity has uploaded ${mib(used)} in the last 24 hours, the most allowed (${mib(perDay)}).`,
        );
      }
      limit = Math.min(limit, left);
    }
    const hold = declared ?? limit;
    this.reserved.set(identityId, (this.reserved.get(identityId) ?? 0) + hold);
    let released = false;
    return {
      limit,
      release: () => {
        if (released) return;
        released = true;
        const left = (this.reserved.get(identityId) ?? 0) - hold;
        if (left > 0) this.reserved.set(identityId, left);
        else this.reserved.delete(identityId);
      },
    };
  }
}
