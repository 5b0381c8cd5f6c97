import type { ImageSpec } from './imageSpec';
import { palette } from './palette';
import { svgDocument } from './svgDocument';

// Start and finish flags. One flag is drawn in a 32 x 40 cell; single flags are 40 x 40 (drawn 30 x 30 and
// 15 x 15 in the app) and the start-and-finish pair is 64 x 40, the 1.6 : 1 of its 48 x 30 and 24 x 15 uses.
const height = 40;
const cell = 32;

type Kind = 'start' | 'finish';

// A cloth with a gentle wave, hanging from the pole's top.
const cloth = 'M9 6 C14 3.5 19 8.5 28 5.5 L28 21.5 C19 24.5 14 19.5 9 22 Z';

function chequer(dark: string, light: string): string {
  const squares: string[] = [`<rect x="8" y="2" width="22" height="23" fill="${light}"/>`];
  const step = 4.75;
  for (let row = 0; row < 5; row += 1) {
    for (let col = 0; col < 4; col += 1) {
      if ((row + col) % 2 === 0) {
        squares.push(
          `<rect x="${(9 + col * step).toFixed(2)}" y="${(2 + row * step).toFixed(2)}" ` +
            `width="${step}" height="${step}" fill="${dark}"/>`,
        );
      }
    }
  }
  return squares.join('');
}

function flag(kind: Kind, enabled: boolean, dx: number): string {
  const pole = enabled ? palette.ink : palette.disabled;
  const edge = enabled ? (kind === 'start' ? palette.okGreenDark : palette.ink) : palette.disabled;
  const fill =
    kind === 'start'
      ? `<path d="${cloth}" fill="${enabled ? palette.okGreen : palette.disabledLight}"/>`
      : `<g clip-path="url(#cloth)">${
          enabled ? chequer(palette.ink, palette.white) : chequer(palette.disabledLight, palette.disabledPale)
        }</g>`;
  return (
    `<g transform="translate(${dx} 0)">` +
    `<line x1="8" y1="5" x2="8" y2="36" stroke="${pole}" stroke-width="2.6" stroke-linecap="round"/>` +
    `<circle cx="8" cy="4.5" r="2" fill="${pole}"/>` +
    fill +
    `<path d="${cloth}" fill="none" stroke="${edge}" stroke-width="1.4" stroke-linejoin="round"/>` +
    `</g>`
  );
}

// The clip is in the user space of the clipped group, which already carries the flag's offset, so one
// definition serves both flags of a pair.
const clipDefs = `<clipPath id="cloth"><path d="${cloth}"/></clipPath>`;

function single(name: string, kind: Kind): ImageSpec {
  const width = 40;
  // Centres the pole-and-cloth drawing, which sits left in its cell.
  const dx = 3;
  return {
    name,
    width,
    height,
    svg: svgDocument(width, height, flag(kind, true, dx), clipDefs),
  };
}

function pair(name: string, startEnabled: boolean, finishEnabled: boolean): ImageSpec {
  const width = 2 * cell;
  return {
    name,
    width,
    height,
    svg: svgDocument(
      width,
      height,
      flag('start', startEnabled, 0) + flag('finish', finishEnabled, cell),
      clipDefs,
    ),
  };
}

export function flags(): ImageSpec[] {
  return [
    single('flag_start', 'start'),
    single('flag_finish', 'finish'),
    pair('flag_start_finish', true, true),
    pair('flag_start_disablefinish', true, false),
    pair('flag_disablestart_finish', false, true),
    pair('flag_disablestart_disablefinish', false, false),
  ];
}
