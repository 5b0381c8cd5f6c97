import { invalidInput } from '../RuleError';

/** A sample photo is shown in the app's CP dialog; larger ones only cost the teams' data. */
export const MAX_SAMPLE_SIDE_PX = 1024;
/** Larger images are refused before decoding, so a small file cannot claim gigabytes of pixels. */
export const MAX_SAMPLE_INPUT_PIXELS = 40_000_000;
/**
 * Bytes a PNG's decode may take for its pixels: an 8-bit PNG of the full 40 megapixels fits; a 16-bit one
 * of as many pixels, which needs more than twice that, does not.
 */
export const MAX_PNG_DECODE_BYTES = 640 * 1024 * 1024;
/** The JPEG decoder's own count of what it allocates; a JPEG of the full 40 megapixels needs about 900 MB. */
export const MAX_JPEG_DECODE_BYTES = 1024 * 1024 * 1024;

const PNG_CHANNELS: Record<number, number> = { 0: 1, 2: 3, 3: 1, 4: 2, 6: 4 };

/**
 * What decoding a PNG takes, from its header (IHDR: size, bit depth, colour type): the inflated rows, the
 * pixels as read (16 bits a channel for a 16-bit image) and the 8-bit RGBA they end as.
 */
export function pngDecodeBytes(header: {
  width: number;
  height: number;
  bitDepth: number;
  colorType: number;
}): number {
  const { width, height, bitDepth, colorType } = header;
  const channels = PNG_CHANNELS[colorType] ?? 4;
  const rows = height * (1 + Math.ceil((width * channels * bitDepth) / 8));
  const pixels = width * height;
  return rows + pixels * 4 * (bitDepth === 16 ? 2 : 1) + (bitDepth === 16 ? pixels * 4 : 0);
}

export type SampleFormat = 'jpeg' | 'png';

export interface Rgba {
  width: number;
  height: number;
  /** 4 bytes a pixel, row after row. */
  data: Uint8Array;
}

/** The image format from the bytes themselves; the declared type must agree with it. */
export function sampleFormat(bytes: Uint8Array, contentType: string | undefined): SampleFormat {
  const declared = (contentType ?? '').split(';')[0]?.trim().toLowerCase();
  const isJpeg = bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff;
  const isPng =
    bytes[0] === 0x89 && bytes[1] === 0x50 && bytes[2] === 0x4e && bytes[3] === 0x47 && bytes[4] === 0x0d;
  if ((declared === 'image/jpeg' || declared === 'image/jpg') && isJpeg) return 'jpeg';
  if (declared === 'image/png' && isPng) return 'png';
  throw invalidInput(
    '見本の写真は JPEG か PNG の画像にしてください（Content-Type と中身が合っていること）。',
  );
}

/** The size to scale to: the longer side at most `maxSide`, the proportions kept. */
export function fitWithin(
  width: number,
  height: number,
  maxSide = MAX_SAMPLE_SIDE_PX,
): { width: number; height: number } {
  const scale = Math.min(1, maxSide / Math.max(width, height));
  return { width: Math.max(1, Math.round(width * scale)), height: Math.max(1, Math.round(height * scale)) };
}

/**
 * Scales an image down by averaging the source pixels each target pixel covers (weighted by how much of
 * each it covers), which keeps fine detail from turning into noise the way nearest-pixel sampling does.
 */
export function shrinkRgba(src: Rgba, width: number, height: number): Rgba {
  if (width >= src.width && height >= src.height) return src;
  const out = new Uint8Array(width * height * 4);
  const sx = src.width / width;
  const sy = src.height / height;
  for (let y = 0; y < height; y++) {
    const y0 = y * sy;
    const y1 = y0 + sy;
    for (let x = 0; x < width; x++) {
      const x0 = x * sx;
      const x1 = x0 + sx;
      let r = 0;
      let g = 0;
      let b = 0;
      let a = 0;
      let total = 0;
      for (let yy = Math.floor(y0); yy < Math.min(src.height, Math.ceil(y1)); yy++) {
        const wy = Math.min(y1, yy + 1) - Math.max(y0, yy);
        for (let xx = Math.floor(x0); xx < Math.min(src.width, Math.ceil(x1)); xx++) {
          const w = wy * (Math.min(x1, xx + 1) - Math.max(x0, xx));
          const i = (yy * src.width + xx) * 4;
          r += (src.data[i] ?? 0) * w;
          g += (src.data[i + 1] ?? 0) * w;
          b += (src.data[i + 2] ?? 0) * w;
          a += (src.data[i + 3] ?? 0) * w;
          total += w;
        }
      }
      const o = (y * width + x) * 4;
      out[o] = Math.round(r / total);
      out[o + 1] = Math.round(g / total);
      out[o + 2] = Math.round(b / total);
      out[o + 3] = Math.round(a / total);
    }
  }
  return { width, height, data: out };
}

/** Where a CP's sample is kept, and the address the app loads it from (a new one when it changes). */
export function sampleKey(eventId: number, cpId: number, format: SampleFormat): string {
  return `samples/${eventId}-${cpId}.${format === 'jpeg' ? 'jpg' : 'png'}`;
}

export function samplePhotoUrl(key: string, etag: string): string {
  // The version makes a replaced photo a new address, so no cache keeps showing the old one.
  return `/${key}?v=${etag.replace(/[^0-9a-zA-Z]/g, '').slice(0, 12)}`;
}

/** The detail with one CP's sample photo address replaced; null when the detail has no such CP. */
export function withSamplePhoto(detail: unknown, cpId: number, photoUrl: string): unknown {
  if (typeof detail !== 'object' || detail === null) return null;
  const entries = (detail as { checkPoints?: unknown }).checkPoints;
  if (!Array.isArray(entries)) return null;
  let found = false;
  const checkPoints = entries.map((entry: unknown) => {
    const cp = (entry as { checkPoint?: { cpId?: unknown } } | null)?.checkPoint;
    if (!cp || cp.cpId !== cpId) return entry;
    found = true;
    return { ...(entry as object), checkPoint: { ...cp, photoUrl } };
  });
  return found ? { ...detail, checkPoints } : null;
}
