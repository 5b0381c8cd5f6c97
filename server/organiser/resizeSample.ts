import jpeg from 'jpeg-js';
import { PNG } from 'pngjs';

import {
  MAX_SAMPLE_INPUT_PIXELS,
  type SampleFormat,
  fitWithin,
  shrinkRgba,
} from '../../core/editor/samplePhoto';
import { jpegOrientation, orientRgba } from '../../core/editor/imageOrientation';
import { invalidInput } from '../../core/RuleError';

const JPEG_QUALITY = 85;

/** Width and height from a PNG's header, read before decoding so that a huge image is refused cheaply. */
function pngSize(bytes: Buffer): { width: number; height: number } {
  if (bytes.length < 24) throw invalidInput('PNG の画像が壊れています。');
  return { width: bytes.readUInt32BE(16), height: bytes.readUInt32BE(20) };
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
        maxMemoryUsageInMB: 512,
      });
    } else {
      const { width, height } = pngSize(bytes);
      if (width * height > MAX_SAMPLE_INPUT_PIXELS) throw new Error('too many pixels');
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
  const size = { width: shrunk.width, height: shrunk.height };
  if (format === 'jpeg') {
    const encoded = jpeg.encode(
      { ...shrunk, data: Buffer.from(shrunk.data.buffer, shrunk.data.byteOffset, shrunk.data.length) },
      JPEG_QUALITY,
    );
    return { body: encoded.data, ...size };
  }
  const png = new PNG({ width: size.width, height: size.height });
  png.data = Buffer.from(shrunk.data.buffer, shrunk.data.byteOffset, shrunk.data.length);
  return { body: PNG.sync.write(png), ...size };
}
