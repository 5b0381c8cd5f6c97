import { randomFillSync } from 'node:crypto';

const POOL_UUIDS = 256;
// Random bytes drawn for many UUIDs at once: a draw from the system costs far more than copying 16 bytes.
const pool = Buffer.alloc(16 * POOL_UUIDS);
let used = POOL_UUIDS;

/**
 * A version 7 UUID: the milliseconds since the epoch in its first 48 bits, then 74 random bits. Keys
 * made in time order land side by side in the table's index, so a commit of many check-ins touches a
 * page or two of it instead of one page per check-in, which a random UUID scatters over the whole index
 * (and each touched page is written to the log again, and synced, on every commit).
 */
export function timeOrderedUuid(now: number = Date.now()): string {
  if (used === POOL_UUIDS) {
    randomFillSync(pool);
    used = 0;
  }
  const bytes = pool.subarray(used * 16, used * 16 + 16);
  used += 1;
  bytes.writeUIntBE(now, 0, 6);
  bytes[6] = ((bytes[6] ?? 0) & 0x0f) | 0x70;
  bytes[8] = ((bytes[8] ?? 0) & 0x3f) | 0x80;
  const hex = bytes.toString('hex');
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`;
}
