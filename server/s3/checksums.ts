import { createHash } from 'node:crypto';
import zlib from 'node:zlib';

/** The additional checksums S3 accepts on uploads, by the suffix of their `x-amz-checksum-*` header. */
export type ChecksumAlgorithm = 'crc32' | 'crc32c' | 'crc64nvme' | 'sha1' | 'sha256';

export const CHECKSUM_ALGORITHMS: readonly ChecksumAlgorithm[] = [
  'crc32',
  'crc32c',
  'crc64nvme',
  'sha1',
  'sha256',
];

/** Digest length in bytes, which a well-formed base64 value must decode to. */
export const CHECKSUM_BYTES: Record<ChecksumAlgorithm, number> = {
  crc32: 4,
  crc32c: 4,
  crc64nvme: 8,
  sha1: 20,
  sha256: 32,
};

/** How S3 spells an algorithm in XML elements and `x-amz-checksum-algorithm` ("CRC32", "CRC64NVME"). */
export const checksumName = (algorithm: ChecksumAlgorithm): string => algorithm.toUpperCase();

export function parseChecksumAlgorithm(name: string): ChecksumAlgorithm | undefined {
  const lower = name.trim().toLowerCase();
  return (CHECKSUM_ALGORITHMS as readonly string[]).includes(lower)
    ? (lower as ChecksumAlgorithm)
    : undefined;
}

export interface RunningChecksum {
  update(data: Buffer): void;
  /** The raw digest (big-endian for the CRCs). */
  digest(): Buffer;
}

function reflectedTable32(poly: number): Uint32Array {
  const table = new Uint32Array(256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? (c >>> 1) ^ poly : c >>> 1;
    table[n] = c >>> 0;
  }
  return table;
}

let crc32cTable: Uint32Array | undefined;

function crc32c(): RunningChecksum {
  const table = (crc32cTable ??= reflectedTable32(0x82f63b78));
  let crc = 0xffffffff;
  return {
    update(data) {
      for (let i = 0; i < data.length; i++) crc = (table[(crc ^ data[i]!) & 0xff]! ^ (crc >>> 8)) >>> 0;
    },
    digest() {
      const out = Buffer.alloc(4);
      out.writeUInt32BE((crc ^ 0xffffffff) >>> 0);
      return out;
    },
  };
}

// CRC-64/NVME (reflected, polynomial 0x9a6c9329ac4bc9b5), kept as two 32-bit halves so that it runs on
// plain numbers rather than BigInt.
let crc64Table: { hi: Uint32Array; lo: Uint32Array } | undefined;

function crc64Tables(): { hi: Uint32Array; lo: Uint32Array } {
  const polyHi = 0x9a6c9329;
  const polyLo = 0xac4bc9b5;
  const hi = new Uint32Array(256);
  const lo = new Uint32Array(256);
  for (let n = 0; n < 256; n++) {
    let h = 0;
    let l = n;
    for (let k = 0; k < 8; k++) {
      const carry = l & 1;
      l = ((l >>> 1) | ((h & 1) << 31)) >>> 0;
      h = h >>> 1;
      if (carry) {
        h = (h ^ polyHi) >>> 0;
        l = (l ^ polyLo) >>> 0;
      }
    }
    hi[n] = h;
    lo[n] = l;
  }
  return { hi, lo };
}

function crc64nvme(): RunningChecksum {
  const table = (crc64Table ??= crc64Tables());
  let h = 0xffffffff;
  let l = 0xffffffff;
  return {
    update(data) {
      for (let i = 0; i < data.length; i++) {
        const index = (l ^ data[i]!) & 0xff;
        l = (((l >>> 8) | (h << 24)) ^ table.lo[index]!) >>> 0;
        h = ((h >>> 8) ^ table.hi[index]!) >>> 0;
      }
    },
    digest() {
      const out = Buffer.alloc(8);
      out.writeUInt32BE((h ^ 0xffffffff) >>> 0, 0);
      out.writeUInt32BE((l ^ 0xffffffff) >>> 0, 4);
      return out;
    },
  };
}

function crc32(): RunningChecksum {
  let crc = 0;
  return {
    update(data) {
      crc = zlib.crc32(data, crc);
    },
    digest() {
      const out = Buffer.alloc(4);
      out.writeUInt32BE(crc >>> 0);
      return out;
    },
  };
}

function hash(name: 'sha1' | 'sha256' | 'md5'): RunningChecksum {
  const h = createHash(name);
  return { update: (data) => void h.update(data), digest: () => h.digest() };
}

export function runningChecksum(algorithm: ChecksumAlgorithm | 'md5'): RunningChecksum {
  switch (algorithm) {
    case 'crc32':
      return crc32();
    case 'crc32c':
      return crc32c();
    case 'crc64nvme':
      return crc64nvme();
    default:
      return hash(algorithm);
  }
}

/** The base64 checksum of whole bytes, as S3 writes it in headers. */
export function checksumOf(algorithm: ChecksumAlgorithm | 'md5', data: Buffer): string {
  const running = runningChecksum(algorithm);
  running.update(data);
  return running.digest().toString('base64');
}
