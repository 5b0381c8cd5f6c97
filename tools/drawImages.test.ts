/*
 * Holds the PNGs in img/ to a fixed table of names and sizes, then to a fresh rendering of their
 * drawings. The size tests read only the file header through pngSize, so nothing has to decode an
 * image. The last test runs drawImage over allImages() in memory and compares bytes, writing
 * nothing. A missing file makes readFileSync throw, which fails the test that asked for it.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { allImages } from './artwork/allImages';
import { drawImage } from './drawImages';

const imgDir = join(__dirname, '..', 'img');

// Every image the app refers to, with its size in points. Kept apart from the drawing code on purpose, so a
// drawing that goes missing or changes size fails here.
const expected: [name: string, width: number, height: number][] = [
  ['app-icon', 110, 110],
  ['banner_marulo', 260, 60],
  ['close_banner', 30, 30],
  ['cpicon', 44, 44],
  ['cpicon_checked', 44, 44],
  ['cpicon_checked_near', 44, 44],
  ['cpicon_near', 44, 44],
  ['cpicon_ng', 44, 44],
  ['cpicon_ng_near', 44, 44],
  ['flag_disablestart_disablefinish', 64, 40],
  ['flag_disablestart_finish', 64, 40],
  ['flag_finish', 40, 40],
  ['flag_start', 40, 40],
  ['flag_start_disablefinish', 64, 40],
  ['flag_start_finish', 64, 40],
  ['has_penalty_icon', 22, 22],
  ['map_button_center_me', 44, 44],
  ['map_button_fit_course', 44, 44],
  ['tab_icon_help', 26, 26],
  ['tab_icon_help_active', 26, 26],
  ['tab_icon_map', 26, 26],
  ['tab_icon_map_active', 26, 26],
  ['tab_icon_point', 26, 26],
  ['tab_icon_point_active', 26, 26],
  ['user-picture-camera-disabled', 120, 120],
  ['user-picture-camera-retake', 48, 48],
  ['user-picture-camera', 120, 120],
];

function pngSize(file: string): { width: number; height: number } {
  const bytes = readFileSync(join(imgDir, file));
  const signature = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
  if (!bytes.subarray(0, 8).equals(signature) || bytes.toString('latin1', 12, 16) !== 'IHDR') {
    throw new Error(`${file} is not a PNG`);
  }
  // A PNG opens with 8 signature bytes, then the IHDR chunk: 4 bytes of length, 4 of type, then
  // the data. So the width starts at byte 16 and the height at 20, both big-endian.
  return { width: bytes.readUInt32BE(16), height: bytes.readUInt32BE(20) };
}

describe('img/', () => {
  test.each(expected)('%s exists at 1x, 2x and 3x (%i x %i points)', (name, width, height) => {
    // The table counts in points: a 64 x 40 flag must be 128 x 80 pixels at 2x and 192 x 120 at
    // 3x.
    expect(pngSize(`${name}.png`)).toEqual({ width, height });
    expect(pngSize(`${name}@2x.png`)).toEqual({ width: 2 * width, height: 2 * height });
    expect(pngSize(`${name}@3x.png`)).toEqual({ width: 3 * width, height: 3 * height });
  });

  test.each([
    ['app-icon-1024', 1024],
    ['app-icon-foreground', 1024],
    ['app-icon-background', 1024],
    ['splash-icon', 512],
  ])('the single-density image %s is %i pixels square', (name, side) => {
    expect(pngSize(`${name}.png`)).toEqual({ width: side, height: side });
  });

  // Redrawing gives the committed bytes: the PNGs are neither stale against their drawings nor does the
  // output drift between runs.
  test('the committed files are what the drawings produce', () => {
    // Reducing the result to file names makes a failure list the stale files instead of dumping
    // buffers.
    const stale = allImages()
      .flatMap(drawImage)
      .filter(({ file, png }) => !png.equals(readFileSync(join(imgDir, file))))
      .map(({ file }) => file);
    expect(stale).toEqual([]);
  });
});
