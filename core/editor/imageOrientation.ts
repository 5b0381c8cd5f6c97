import type { Rgba } from './samplePhoto';

/**
 * The EXIF orientation (1–8) of a JPEG: phones store a portrait photo sideways with a tag that says how to
 * turn it. 1 (as stored) when there is no tag or the data does not read.
 */
export function jpegOrientation(bytes: Uint8Array): number {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  let at = 2;
  while (at + 4 <= bytes.length && bytes[at] === 0xff) {
    const marker = bytes[at + 1] ?? 0;
    const length = view.getUint16(at + 2);
    // Start of scan: the image data follows and no more headers.
    if (marker === 0xda) break;
    const exif = at + 4;
    if (marker === 0xe1 && exif + 14 <= bytes.length && view.getUint32(exif) === 0x45786966) {
      const tiff = exif + 6;
      const little = view.getUint16(tiff) === 0x4949;
      const u16 = (o: number) => (o + 2 <= bytes.length ? view.getUint16(o, little) : 0);
      const u32 = (o: number) => (o + 4 <= bytes.length ? view.getUint32(o, little) : 0);
      const ifd = tiff + u32(tiff + 4);
      const count = u16(ifd);
      for (let i = 0; i < count; i++) {
        const entry = ifd + 2 + i * 12;
        if (u16(entry) === 0x0112) {
          const value = u16(entry + 8);
          return value >= 1 && value <= 8 ? value : 1;
        }
      }
      return 1;
    }
    at += 2 + length;
  }
  return 1;
}

/** The image turned and mirrored as its orientation says, so that it shows upright without the tag. */
export function orientRgba(src: Rgba, orientation: number): Rgba {
  if (orientation < 2 || orientation > 8) return src;
  const { width: w, height: h } = src;
  const swap = orientation >= 5;
  const width = swap ? h : w;
  const height = swap ? w : h;
  const data = new Uint8Array(src.data.length);
  for (let sy = 0; sy < h; sy++) {
    for (let sx = 0; sx < w; sx++) {
      let dx: number;
      let dy: number;
      switch (orientation) {
        case 2:
          [dx, dy] = [w - 1 - sx, sy];
          break;
        case 3:
          [dx, dy] = [w - 1 - sx, h - 1 - sy];
          break;
        case 4:
          [dx, dy] = [sx, h - 1 - sy];
          break;
        case 5:
          [dx, dy] = [sy, sx];
          break;
        case 6:
          [dx, dy] = [h - 1 - sy, sx];
          break;
        case 7:
          [dx, dy] = [h - 1 - sy, w - 1 - sx];
          break;
        default:
          [dx, dy] = [sy, w - 1 - sx];
      }
      const s = (sy * w + sx) * 4;
      data.set(src.data.subarray(s, s + 4), (dy * width + dx) * 4);
    }
  }
  return { width, height, data };
}
