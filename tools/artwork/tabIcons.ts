/*
 * Draws three tab symbols, each in an unselected and a selected form. A `Draw` function gets the
 * colour and the state and returns only the fragment; `pairOf` calls it twice and wraps the
 * results as `base` and `base_active`. White serves for details that lie on a filled shape, where
 * the main colour would vanish.
 */
import type { ImageSpec } from './imageSpec';
import { palette } from './palette';
import { svgDocument } from './svgDocument';

// Tab bar icons, 26 x 26: outlined in grey when not selected, filled in black when selected.
const size = 26;

type Draw = (color: string, active: boolean) => string;

const map: Draw = (color, active) => {
  const outline = 'M3 6.5 L9 4 L17 7 L23 4.5 V20 L17 22.5 L9 19.5 L3 22 Z';
  // The folds start and end on corners of the outline, so moving a corner at x = 9 or x = 17 means
  // moving its fold too.
  const folds = 'M9 4 V19.5 M17 7 V22.5';
  return active
    ? `<path d="${outline}" fill="${color}" stroke="${color}" stroke-width="2" stroke-linejoin="round"/>` +
        `<path d="${folds}" stroke="${palette.white}" stroke-width="1.4"/>`
    : `<path d="${outline} ${folds}" fill="none" stroke="${color}" stroke-width="1.8" stroke-linejoin="round"/>`;
};

// A five-pointed star of outer radius r and inner radius 0.45 r around (cx, cy), point upwards.
function star(cx: number, cy: number, r: number): string {
  const points: string[] = [];
  for (let i = 0; i < 10; i += 1) {
    const radius = i % 2 === 0 ? r : r * 0.45;
    // Ten corners, 36 degrees apart, alternate between the two radii. Starting at -90 degrees puts
    // the first one on top because y grows downwards: star(13, 13.6, 7) begins 13.00,6.60 and then
    // 14.85,11.05.
    const angle = (Math.PI / 5) * i - Math.PI / 2;
    points.push(
      `${(cx + radius * Math.cos(angle)).toFixed(2)},${(cy + radius * Math.sin(angle)).toFixed(2)}`,
    );
  }
  return points.join(' ');
}

/**
 * The star's centre is lowered to 13.6 because its lower points reach only about 0.81 r down: with
 * r = 7 it spans 6.6 to 19.3, nearly even around 13.
 */
const point: Draw = (color, active) =>
  active
    ? `<circle cx="13" cy="13" r="11" fill="${color}"/>` +
      `<polygon points="${star(13, 13.6, 7)}" fill="${palette.white}" stroke="${palette.white}" stroke-width="0.8" stroke-linejoin="round"/>`
    : `<circle cx="13" cy="13" r="10.6" fill="none" stroke="${color}" stroke-width="1.8"/>` +
      `<polygon points="${star(13, 13.6, 6.6)}" fill="none" stroke="${color}" stroke-width="1.6" stroke-linejoin="round"/>`;

/**
 * The stem ends at y = 16, which leaves a gap above the dot that `help` draws at 19.3.
 */
const question = 'M9.6 10.2 A3.5 3.5 0 1 1 14.6 13.4 C13.5 14 13 14.7 13 16';

const help: Draw = (color, active) => {
  const mark = active ? palette.white : color;
  return (
    (active
      ? `<circle cx="13" cy="13" r="11" fill="${color}"/>`
      : `<circle cx="13" cy="13" r="10.6" fill="none" stroke="${color}" stroke-width="1.8"/>`) +
    `<path d="${question}" fill="none" stroke="${mark}" stroke-width="2.2" stroke-linecap="round"/>` +
    `<circle cx="13" cy="19.3" r="1.4" fill="${mark}"/>`
  );
};

function pairOf(base: string, draw: Draw): ImageSpec[] {
  return [
    { name: base, width: size, height: size, svg: svgDocument(size, size, draw(palette.tabInactive, false)) },
    {
      name: `${base}_active`,
      width: size,
      height: size,
      svg: svgDocument(size, size, draw(palette.tabActive, true)),
    },
  ];
}

export function tabIcons(): ImageSpec[] {
  return [
    ...pairOf('tab_icon_map', map),
    ...pairOf('tab_icon_point', point),
    ...pairOf('tab_icon_help', help),
  ];
}
