/*
 * Tests reading the EXIF orientation from hand-built JPEG headers, then turning a tiny image by
 * each of the eight orientations. No real photo is needed, because `jpegOrientation` reads only
 * the header segments and `orientRgba` works on plain RGBA bytes.
 */
import { jpegOrientation, orientRgba } from './imageOrientation';

/** A JPEG's first bytes with an EXIF block whose orientation tag is `value`. */
function exifJpeg(value: number, little: boolean): Uint8Array {
  // Both variants hold the same 26 bytes of TIFF data in opposite byte orders: an 8-byte header
  // pointing to offset 8, an entry count of 1, one 12-byte entry for tag 0x0112, and four zero
  // bytes.
  const tiff: number[] = little
    ? [
        0x49,
        0x49,
        0x2a,
        0x00,
        0x08,
        0x00,
        0x00,
        0x00,
        0x01,
        0x00,
        0x12,
        0x01,
        0x03,
        0x00,
        0x01,
        0x00,
        0x00,
        0x00,
        value,
        0x00,
        0x00,
        0x00,
        0,
        0,
        0,
        0,
      ]
    : [
        0x4d,
        0x4d,
        0x00,
        0x2a,
        0x00,
        0x00,
        0x00,
        0x08,
        0x00,
        0x01,
        0x01,
        0x12,
        0x00,
        0x03,
        0x00,
        0x00,
        0x00,
        0x01,
        0x00,
        value,
        0x00,
        0x00,
        0,
        0,
        0,
        0,
      ];
  const app1 = [0x45, 0x78, 0x69, 0x66, 0x00, 0x00, ...tiff];
  // The JPEG segment length counts its own two bytes: 32 + 2 = 34. It is written high byte first
  // whatever the byte order inside the TIFF data.
  const length = app1.length + 2;
  // A 4-byte APP0 segment comes before the EXIF one, so the reader has to step over it: from
  // offset 2 to 2 + 2 + 4 = 8.
  return Uint8Array.from([
    0xff,
    0xd8,
    0xff,
    0xe0,
    0x00,
    0x04,
    0x00,
    0x00,
    0xff,
    0xe1,
    length >> 8,
    length & 0xff,
    ...app1,
    0xff,
    0xda,
  ]);
}

test.each([
  [6, true],
  [8, false],
  [3, true],
])('orientation %i is read (little-endian %p)', (value, little) => {
  expect(jpegOrientation(exifJpeg(value, little))).toBe(value);
});

// Cut to 20 bytes, the EXIF segment starts at 8 but its contents, from 12, lack the 14 bytes
// required, so the reader skips past the end.
test.each([
  ['no EXIF', Uint8Array.from([0xff, 0xd8, 0xff, 0xda])],
  ['a cut-off file', exifJpeg(6, true).subarray(0, 20)],
  ['an orientation out of range', exifJpeg(9, true)],
])('%s reads as 1', (_name, bytes) => {
  expect(jpegOrientation(bytes)).toBe(1);
});

// A 3 × 2 image whose pixels are numbered 1–6 row by row (in the red channel):
//   1 2 3
//   4 5 6
const image = {
  width: 3,
  height: 2,
  data: Uint8Array.from([1, 2, 3, 4, 5, 6].flatMap((v) => [v, 0, 0, 255])),
};
/**
 * Regroups the red bytes by the result's own width, so a wrong width or height after a quarter
 * turn shows up as wrongly shaped rows.
 */
const rows = (img: { width: number; data: Uint8Array }) => {
  const reds = [...img.data].filter((_, i) => i % 4 === 0);
  const out: number[][] = [];
  for (let i = 0; i < reds.length; i += img.width) out.push(reds.slice(i, i + img.width));
  return out;
};

test.each([
  [
    1,
    [
      [1, 2, 3],
      [4, 5, 6],
    ],
  ],
  [
    2,
    [
      [3, 2, 1],
      [6, 5, 4],
    ],
  ],
  [
    3,
    [
      [6, 5, 4],
      [3, 2, 1],
    ],
  ],
  [
    4,
    [
      [4, 5, 6],
      [1, 2, 3],
    ],
  ],
  [
    5,
    [
      [1, 4],
      [2, 5],
      [3, 6],
    ],
  ],
  [
    6,
    [
      [4, 1],
      [5, 2],
      [6, 3],
    ],
  ],
  [
    7,
    [
      [6, 3],
      [5, 2],
      [4, 1],
    ],
  ],
  [
    8,
    [
      [3, 6],
      [2, 5],
      [1, 4],
    ],
  ],
])('orientation %i shows the image as %j', (orientation, expected) => {
  expect(rows(orientRgba(image, orientation))).toEqual(expected);
});
