/**
 * The largest photo the backend takes: its object limit (15 MiB). A larger one would be answered 413 at
 * every pass and never reach the organiser, so it is re-encoded to fit before the check-in is queued.
 */
export const maxPhotoBytes = 15 * 1024 * 1024;

/** Sides and pixel count past which an image is not decoded at all: a decoder would claim gigabytes. */
export const maxDecodedSide = 16384;
export const maxDecodedPixels = 120_000_000;

/** The JPEG qualities tried in turn, best first, until the photo fits. */
export const fitQualities = [0.9, 0.75, 0.6, 0.45, 0.3] as const;

export type ImageSize = { width: number; height: number };

/** A size that a phone or a browser can decode without risk. */
export function isDecodableSize({ width, height }: ImageSize): boolean {
  return (
    Number.isInteger(width) &&
    Number.isInteger(height) &&
    width > 0 &&
    height > 0 &&
    width <= maxDecodedSide &&
    height <= maxDecodedSide &&
    width * height <= maxDecodedPixels
  );
}

const u16be = (b: Uint8Array, i: number) => ((b[i] ?? 0) << 8) | (b[i + 1] ?? 0);
const u32be = (b: Uint8Array, i: number) => u16be(b, i) * 65536 + u16be(b, i + 2);
const u16le = (b: Uint8Array, i: number) => (b[i] ?? 0) | ((b[i + 1] ?? 0) << 8);
const ascii = (b: Uint8Array, at: number, text: string) =>
  [...text].every((c, i) => b[at + i] === c.charCodeAt(0));

/** The size a JPEG declares in its first frame header, or null when there is none in the bytes. */
function jpegSize(b: Uint8Array): ImageSize | null {
  let i = 2;
  while (i + 9 < b.length) {
    if (b[i] !== 0xff) return null;
    const marker = b[i + 1] ?? 0;
    if (marker === 0xff) {
      i += 1; // fill byte
      continue;
    }
    // Start-of-frame markers, all but DHT (c4), JPG (c8) and DAC (cc).
    if (marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc) {
      return { height: u16be(b, i + 5), width: u16be(b, i + 7) };
    }
    i += 2 + u16be(b, i + 2);
  }
  return null;
}

/**
 * The size an image file declares in its header, read without decoding it: PNG, JPEG, GIF and WebP.
 * "unknown" for another kind, which the platform's decoder then judges; null for a file of a known kind
 * whose header is broken.
 */
export function declaredImageSize(b: Uint8Array): ImageSize | null | 'unknown' {
  if (b.length >= 24 && b[0] === 0x89 && ascii(b, 1, 'PNG') && ascii(b, 12, 'IHDR')) {
    return { width: u32be(b, 16), height: u32be(b, 20) };
  }
  if (b.length >= 4 && b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff) return jpegSize(b);
  if (b.length >= 10 && ascii(b, 0, 'GIF8')) return { width: u16le(b, 6), height: u16le(b, 8) };
  if (b.length >= 30 && ascii(b, 0, 'RIFF') && ascii(b, 8, 'WEBP')) {
    if (ascii(b, 12, 'VP8X')) {
      const w = 1 + ((b[24] ?? 0) | ((b[25] ?? 0) << 8) | ((b[26] ?? 0) << 16));
      const h = 1 + ((b[27] ?? 0) | ((b[28] ?? 0) << 8) | ((b[29] ?? 0) << 16));
      return { width: w, height: h };
    }
    if (ascii(b, 12, 'VP8 ')) return { width: u16le(b, 26) & 0x3fff, height: u16le(b, 28) & 0x3fff };
    if (ascii(b, 12, 'VP8L')) {
      const bits = (b[21] ?? 0) | ((b[22] ?? 0) << 8) | ((b[23] ?? 0) << 16) | ((b[24] ?? 0) << 24);
      return { width: 1 + (bits & 0x3fff), height: 1 + ((bits >>> 14) & 0x3fff) };
    }
    return null;
  }
  return 'unknown';
}

/**
 * The photo within `maxBytes`: the original when it is given and fits, else the first encoding, best
 * quality first, that fits; null when none does. A photo is bytes in the browser and a file on the phones.
 */
export async function fitPhoto<T>(
  original: T | null,
  encodeAt: (quality: number) => Promise<T>,
  sizeOf: (photo: T) => number,
  maxBytes: number = maxPhotoBytes,
): Promise<T | null> {
  if (original !== null && sizeOf(original) <= maxBytes) return original;
  for (const quality of fitQualities) {
    const encoded = await encodeAt(quality);
    if (sizeOf(encoded) <= maxBytes) return encoded;
  }
  return null;
}

export const byteLength = (bytes: Uint8Array): number => bytes.length;
