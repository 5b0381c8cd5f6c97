/*
 * Takes the bytes of a JPEG or PNG and returns a picture of the same format with its final size.
 * JPEG limits are handed to the decoder, while PNG limits are checked against the header before
 * PNG.sync.read runs. Both paths then meet as RGBA pixels, which are shrunk, turned upright and
 * encoded again.
 */
import jpeg from 'jpeg-js';
import { PNG } from 'pngjs';

import {
  MAX_JPEG_DECODE_BYTES,
  MAX_PNG_DECODE_BYTES,
  MAX_SAMPLE_INPUT_PIXELS,
  pngDecodeBytes,
  type SampleFormat,
  fitWithin,
  shrinkRgba,
} from '../../core/editor/samplePhoto';
import { jpegOrientation, orientRgba } from '../../core/editor/imageOrientation';
import { invalidInput } from '../../core/RuleError';

const JPEG_QUALITY = 85;

/** A PNG's header, read before decoding so that a huge image is refused cheaply. */
function pngHeader(bytes: Buffer): { width: number; height: number; bitDepth: number; colorType: number } {
  // The last byte read below is at index 25, so 26 bytes is the shortest input that holds these
  // fields.
  if (bytes.length < 26) throw invalidInput('PNG の画像が壊れています。');
  return {
    width: bytes.readUInt32BE(16),
    height: bytes.readUInt32BE(20),
    bitDepth: bytes[24] ?? 8,
    colorType: bytes[25] ?? 6,
  };
}

/** Decodes a sample photo, scales it to at most 1024 px on its longer side, and encodes it as it came. */
export function resizeSample(
  bytes: Buffer,
  format: SampleFormat,
): { body: Buffer; width: number; height: number } {
  let image: { width: number; height: number; data: Uint8Array };
  try {
    if (format === 'jpeg') {
      image = jpeg.decode(bytes, {
        useTArray: true,
        formatAsRGBA: true,
        maxResolutionInMP: MAX_SAMPLE_INPUT_PIXELS / 1e6,
        maxMemoryUsageInMB: MAX_JPEG_DECODE_BYTES / (1024 * 1024),
      });
    } else {
      const header = pngHeader(bytes);
      // Errors thrown inside this try, also from pngHeader, end up in the catch below, which puts
      // their message at the end of one invalidInput text.
      if (header.width * header.height > MAX_SAMPLE_INPUT_PIXELS) throw new Error('too many pixels');
      // Pixel count alone does not bound memory, as bit depth and colour type change the bytes
      // needed for each pixel.
      if (pngDecodeBytes(header) > MAX_PNG_DECODE_BYTES) {
        throw new Error(
          `${header.bitDepth} ビットの ${header.width}×${header.height} は読み込みに大きすぎます。8 ビットの PNG か JPEG にしてください`,
        );
      }
      image = PNG.sync.read(bytes);
    }
  } catch (error) {
    throw invalidInput(
      `画像を読めません（${format === 'jpeg' ? 'JPEG' : 'PNG'}、${MAX_SAMPLE_INPUT_PIXELS / 1e6} メガピクセルまで）: ${String((error as Error).message ?? error)}`,
    );
  }
  const fitted = fitWithin(image.width, image.height);
  // The EXIF tag goes with the re-encoding, so the pixels are turned upright instead.
  const shrunk = orientRgba(
    shrinkRgba(image, fitted.width, fitted.height),
    format === 'jpeg' ? jpegOrientation(bytes) : 1,
  );
  // Read after turning, because a quarter turn swaps the sides: 1024×768 becomes 768×1024.
  const size = { width: shrunk.width, height: shrunk.height };
  if (format === 'jpeg') {
    const encoded = jpeg.encode(
      { ...shrunk, data: Buffer.from(shrunk.data.buffer, shrunk.data.byteOffset, shrunk.data.length) },
      JPEG_QUALITY,
    );
    return { body: encoded.data, ...size };
  }
  const png = new PNG({ width: size.width, height: size.height });
  // The offset and length keep the Buffer to this view's own bytes, and the memory is shared, not
  // copied.
  png.data = Buffer.from(shrunk.data.buffer, shrunk.data.byteOffset, shrunk.data.length);
  return { body: PNG.sync.write(png), ...size };
}
