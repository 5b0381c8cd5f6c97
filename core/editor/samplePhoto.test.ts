/*
 * Covers the steps a sample photo goes through: recognising its format, fitting its size,
 * averaging its pixels down and putting its address into the event detail. The last group checks
 * which PNG headers stay within the decoding memory limit. Images are tiny arrays or bare headers,
 * so expected values can be worked out by hand.
 */
import {
  MAX_PNG_DECODE_BYTES,
  fitWithin,
  pngDecodeBytes,
  sampleFormat,
  shrinkRgba,
  withSamplePhoto,
} from './samplePhoto';

const JPEG = Uint8Array.from([0xff, 0xd8, 0xff, 0xe0]);
const PNG = Uint8Array.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a]);

describe('sample photos', () => {
  // The longer side is limited to 1024 and smaller images are not enlarged. In the last case 3 ×
  // 1024 / 5000 is about 0.6, yet the height must stay at least 1.
  test.each([
    [2000, 1500, 1024, 768],
    [1500, 2000, 768, 1024],
    [1024, 10, 1024, 10],
    [800, 600, 800, 600],
    [5000, 3, 1024, 1],
  ])('%i × %i fits as %i × %i', (w, h, fw, fh) => {
    expect(fitWithin(w, h)).toEqual({ width: fw, height: fh });
  });

  // The leading bytes and the declared type must agree; neither is enough alone. A null format
  // means that the call must throw.
  test.each([
    [JPEG, 'image/jpeg', 'jpeg'],
    [PNG, 'image/png; charset=binary', 'png'],
    [PNG, 'image/jpeg', null],
    [JPEG, 'image/png', null],
    [JPEG, undefined, null],
    [Uint8Array.from([0x47, 0x49, 0x46]), 'image/gif', null],
  ])('bytes %p declared %p read as %p', (bytes, type, format) => {
    if (format) expect(sampleFormat(bytes, type)).toBe(format);
    else expect(() => sampleFormat(bytes, type)).toThrow('JPEG か PNG');
  });

  test('shrinking averages the pixels each target pixel covers', () => {
    // 4 × 2 pixels, grey levels 0, 100, 200, 40 / 20, 80, 0, 120 (alpha 255) to 2 × 1.
    const levels = [0, 100, 200, 40, 20, 80, 0, 120];
    const data = Uint8Array.from(levels.flatMap((v) => [v, v, v, 255]));
    // Each target pixel averages a 2 × 2 block: (0 + 100 + 20 + 80) / 4 = 50 and (200 + 40 + 0 +
    // 120) / 4 = 90.
    const out = shrinkRgba({ width: 4, height: 2, data }, 2, 1);
    expect([...out.data]).toEqual([50, 50, 50, 255, 90, 90, 90, 255]);
  });

  test('shrinking by a fraction weights the pixels cut in two', () => {
    const data = Uint8Array.from([0, 90, 180].flatMap((v) => [v, v, v, 255]));
    const out = shrinkRgba({ width: 3, height: 1, data }, 2, 1);
    // Each target pixel covers 1.5 source pixels: (0 + 90 / 2) / 1.5 and (90 / 2 + 180) / 1.5.
    expect([out.data[0], out.data[4]]).toEqual([30, 150]);
  });

  test('the detail gets the photo of one CP; an unknown CP or a broken detail gives null', () => {
    const detail = {
      eventId: 1,
      checkPoints: [{ checkPoint: { cpId: 1, photoUrl: 'a' } }, { checkPoint: { cpId: 2, photoUrl: 'b' } }],
    };
    expect(withSamplePhoto(detail, 2, '/samples/1-2.jpg')).toEqual({
      eventId: 1,
      checkPoints: [
        { checkPoint: { cpId: 1, photoUrl: 'a' } },
        { checkPoint: { cpId: 2, photoUrl: '/samples/1-2.jpg' } },
      ],
    });
    // The input detail must stay unchanged; the new address appears only in the returned copy.
    expect(detail.checkPoints[1]?.checkPoint.photoUrl).toBe('b');
    expect(withSamplePhoto(detail, 3, 'x')).toBeNull();
    expect(withSamplePhoto({ checkPoints: 'no' }, 1, 'x')).toBeNull();
  });
});

describe('what decoding a PNG takes', () => {
  // Pixel count alone does not decide. 16-bit RGBA takes 8 bytes a pixel, so 6000 × 6600 needs
  // 316.8 million bytes of samples, while the larger 8-bit RGBA image needs 160 million.
  test.each([
    ['8-bit RGBA, 40 megapixels', { width: 8000, height: 5000, bitDepth: 8, colorType: 6 }, true],
    ['8-bit palette, 40 megapixels', { width: 8000, height: 5000, bitDepth: 8, colorType: 3 }, true],
    ['16-bit RGBA, 6000 × 6600', { width: 6000, height: 6600, bitDepth: 16, colorType: 6 }, false],
    ['16-bit RGB, 40 megapixels', { width: 8000, height: 5000, bitDepth: 16, colorType: 2 }, false],
    ['16-bit grey, 4000 × 3000', { width: 4000, height: 3000, bitDepth: 16, colorType: 0 }, true],
  ])('%s fits: %s', (_name, header, fits) => {
    expect(pngDecodeBytes(header) <= MAX_PNG_DECODE_BYTES).toBe(fits);
  });
});
