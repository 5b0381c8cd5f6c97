/*
 * Checks header parsing, the decodable-size bounds and the re-encoding loop against images built
 * in memory: seeded noise, a tiny PNG and hand-written headers. The `fitPhoto` tests share one
 * mock encoder, whose recorded calls show which qualities were tried and in what order, so its
 * calls are cleared before each test.
 */
import jpeg from 'jpeg-js';
import { PNG } from 'pngjs';

import { byteLength, declaredImageSize, fitPhoto, isDecodableSize } from './photoFit';

/** Noise compresses badly, so its JPEG size follows the quality closely. */
function noise(width: number, height: number): { data: Buffer; width: number; height: number } {
  const data = Buffer.alloc(width * height * 4);
  let seed = 7;
  // The fixed seed gives the same pixels on every run, so encoded sizes are repeatable. The state
  // keeps 31 bits; shifting out 23 leaves the top 8, a value of 0 to 255. Each fourth byte is
  // alpha, held opaque.
  for (let i = 0; i < data.length; i++) {
    seed = (seed * 1103515245 + 12345) & 0x7fffffff;
    data[i] = i % 4 === 3 ? 255 : seed >>> 23;
  }
  return { data, width, height };
}

const jpegOf = (width: number, height: number, quality = 90) =>
  new Uint8Array(jpeg.encode(noise(width, height), quality).data);

function pngHeader(width: number, height: number): Uint8Array {
  // 8 signature bytes, 4 of length, 4 of type, 13 of data and 4 of checksum make 33. The checksum
  // stays zero, as the size reader does not look at it.
  const b = Buffer.alloc(33);
  Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]).copy(b, 0);
  b.writeUInt32BE(13, 8);
  b.write('IHDR', 12, 'ascii');
  b.writeUInt32BE(width, 16);
  b.writeUInt32BE(height, 20);
  return new Uint8Array(b);
}

describe('declaredImageSize', () => {
  const png = new PNG({ width: 3, height: 2 });
  png.data.fill(255);

  test.each<[string, Uint8Array, ReturnType<typeof declaredImageSize>]>([
    ['a PNG', new Uint8Array(PNG.sync.write(png)), { width: 3, height: 2 }],
    ['a PNG header declaring 60000 × 60000', pngHeader(60000, 60000), { width: 60000, height: 60000 }],
    ['a JPEG', jpegOf(5, 4), { width: 5, height: 4 }],
    ['a JPEG cut before its frame header', jpegOf(5, 4).slice(0, 30), null],
    ['a GIF', new Uint8Array([...Buffer.from('GIF89a'), 7, 0, 9, 0, 0]), { width: 7, height: 9 }],
    ['a text file', new Uint8Array(Buffer.from('これは写真ではありません')), 'unknown'],
  ])('%s', (_name, bytes, expected) => {
    expect(declaredImageSize(bytes)).toEqual(expected);
  });
});

// 16000 × 16000 passes the side limit but has 256,000,000 pixels, over the 120,000,000 allowed;
// 20000 × 10 has few pixels and fails on its width alone.
test.each([
  [{ width: 1024, height: 768 }, true],
  [{ width: 4000, height: 3000 }, true],
  [{ width: 60000, height: 60000 }, false],
  [{ width: 16000, height: 16000 }, false],
  [{ width: 20000, height: 10 }, false],
  [{ width: 0, height: 10 }, false],
  [{ width: 10.5, height: 10 }, false],
])('the size %j is decodable: %s', (size, expected) => {
  expect(isDecodableSize(size)).toBe(expected);
});

describe('fitPhoto', () => {
  const image = noise(256, 256);
  // `fitPhoto` passes qualities as fractions, while jpeg-js takes 1 to 100, so 0.75 becomes 75.
  const encodeAt = jest.fn(
    async (quality: number) => new Uint8Array(jpeg.encode(image, Math.round(quality * 100)).data),
  );
  beforeEach(() => encodeAt.mockClear());

  test('a photo that fits is kept as it is, not encoded again', async () => {
    const original = jpegOf(256, 256, 100);
    expect(await fitPhoto(original, encodeAt, byteLength, original.length)).toBe(original);
    expect(encodeAt).not.toHaveBeenCalled();
  });

  test('a photo over the limit is encoded at lower qualities until it fits, and still decodes', async () => {
    const original = jpegOf(256, 256, 100);
    // The size at 0.5 lies between those at 0.6 and 0.45, so the loop must stop at 0.45. The probe
    // call is cleared, or 0.5 would head the recorded list.
    const atHalf = (await encodeAt(0.5)).length;
    encodeAt.mockClear();
    const fitted = await fitPhoto(original, encodeAt, byteLength, atHalf);
    expect(fitted).not.toBeNull();
    expect(fitted!.length).toBeLessThanOrEqual(atHalf);
    expect(encodeAt.mock.calls.map(([q]) => q)).toEqual([0.9, 0.75, 0.6, 0.45]);
    expect(jpeg.decode(fitted!)).toMatchObject({ width: 256, height: 256 });
  });

  test('a photo that must be scaled is encoded even when its file would fit', async () => {
    const fitted = await fitPhoto(null, encodeAt, byteLength, 10_000_000);
    expect(encodeAt.mock.calls.map(([q]) => q)).toEqual([0.9]);
    expect(fitted).not.toBeNull();
  });

  test('a photo that cannot fit at any quality is refused', async () => {
    expect(await fitPhoto(jpegOf(256, 256, 100), encodeAt, byteLength, 500)).toBeNull();
    expect(encodeAt).toHaveBeenCalledTimes(5);
  });
});
