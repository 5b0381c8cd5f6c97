/*
 * Covers both ends of a photo's life: the type an upload may declare, and the headers its stored
 * bytes are served with. Those headers take their type from the bytes through `sniffImageType`, so
 * the first table runs each body through both functions and expects them to agree.
 */
import { isPhotoUploadType } from './isPhotoUploadType';
import { publicObjectHeaders } from './publicObjectHeaders';
import { sniffImageType } from './sniffImageType';

/**
 * Strings become one byte per character and number arrays go in as they are, so `bytes([0x89],
 * 'PNG')` gives four bytes. A character code above 255 would wrap, so keep the text ASCII.
 */
const bytes = (...parts: (string | number[])[]): Uint8Array =>
  Uint8Array.from(parts.flatMap((p) => (typeof p === 'string' ? [...p].map((c) => c.charCodeAt(0)) : p)));

describe('the type an object is served as', () => {
  test.each([
    ['a JPEG', bytes([0xff, 0xd8, 0xff, 0xe0], 'JFIF'), 'image/jpeg'],
    ['a PNG', bytes([0x89], 'PNG\r\n\x1a\n', [0, 0, 0, 13]), 'image/png'],
    ['a GIF', bytes('GIF89a', [1, 0]), 'image/gif'],
    ['a WebP', bytes('RIFF', [0, 0, 0, 0], 'WEBPVP8 '), 'image/webp'],
    ['a page', bytes('<!doctype html><script>fetch("/console/")</script>'), null],
    ['an SVG drawing', bytes('<svg xmlns="http://www.w3.org/2000/svg" onload="alert(1)"/>'), null],
    ['a script', bytes('alert(document.domain)'), null],
    ['two bytes of a JPEG', bytes([0xff, 0xd8]), null],
    ['a RIFF that is no WebP', bytes('RIFF', [0, 0, 0, 0], 'WAVEfmt '), null],
    ['nothing', bytes(), null],
  ])('%s: %s', (_name, body, type) => {
    expect(sniffImageType(body)).toBe(type);
    const headers = publicObjectHeaders(body);
    expect(headers['X-Content-Type-Options']).toBe('nosniff');
    expect(headers['Content-Security-Policy']).toMatch(/default-src 'none'.*sandbox/);
    if (type === null) {
      expect(headers).toMatchObject({
        'Content-Type': 'application/octet-stream',
        'Content-Disposition': 'attachment',
      });
    } else {
      expect(headers['Content-Type']).toBe(type);
      // The header has to be absent: `attachment` here would make the browser download a photo
      // instead of showing it.
      expect(headers['Content-Disposition']).toBeUndefined();
    }
  });
});

describe('the content type a photo upload may declare', () => {
  test.each([
    [undefined, true],
    ['image/jpeg', true],
    ['IMAGE/PNG; charset=binary', true],
    ['image/heic', true],
    ['application/octet-stream', true],
    ['text/html', false],
    ['text/html; charset=utf-8', false],
    ['image/svg+xml', false],
    ['application/javascript', false],
    ['text/xml', false],
    ['application/xhtml+xml', false],
    ['image/jpeg, text/html', false],
  ])('%p: %s', (declared, accepted) => {
    // A missing type passes, and letter case and parameters make no difference. A comma-joined
    // list is refused even when it opens with an accepted type.
    expect(isPhotoUploadType(declared)).toBe(accepted);
  });
});
