import type { ImageSpec } from './imageSpec';
import { palette } from './palette';
import { shadowFilter, svgDocument } from './svgDocument';

// The app icon: a dotted course over a cyan-to-green field, from a start dot past a checked CP to a finish
// flag. The login screen shows it at 110 x 110 with rounded corners; the store icon is the same drawing,
// full-bleed and opaque, since the stores add their own mask and refuse transparency.
const size = 110;

const cloth = 'M81 18.5 C86 16 90 21 97 18.5 V31 C90 33.5 86 28.5 81 31 Z';

// Dark squares of a 4 x 3 chequer over the finish flag's cloth.
const chequer = [0, 1, 2]
  .flatMap((row) => [0, 1, 2, 3].filter((col) => (row + col) % 2 === 1).map((col) => [col, row] as const))
  .map(([col, row]) => `<rect x="${81 + col * 4}" y="${16 + row * 6}" width="4" height="6"/>`)
  .join('');

const fieldGradient =
  `<linearGradient id="field" x1="0" y1="0" x2="1" y2="1">` +
  `<stop offset="0" stop-color="${palette.cyan}"/><stop offset="1" stop-color="${palette.okGreen}"/></linearGradient>`;
const markDefs =
  `<clipPath id="cloth"><path d="${cloth}"/></clipPath>` + shadowFilter('shadow', 1.5, 1.5, 0.25);

function field(corner: number): string {
  return `<rect x="0" y="0" width="${size}" height="${size}" rx="${corner}" fill="url(#field)"/>`;
}

// The course, the checked CP and the finish flag, without the field behind them.
function marks(): string {
  return (
    `<path d="M22 86 C36 62 58 96 66 66 S78 40 80 34" fill="none" stroke="${palette.white}" stroke-width="4.5" ` +
    `stroke-linecap="round" stroke-dasharray="0.1 9"/>` +
    `<circle cx="22" cy="86" r="6.5" fill="${palette.white}" filter="url(#shadow)"/>` +
    `<circle cx="22" cy="86" r="3" fill="${palette.okGreen}"/>` +
    `<circle cx="51" cy="72" r="12" fill="${palette.white}" filter="url(#shadow)"/>` +
    `<path d="M45 72.5 L49.5 77 L57.5 67.5" fill="none" stroke="${palette.okGreen}" stroke-width="3.6" ` +
    `stroke-linecap="round" stroke-linejoin="round"/>` +
    `<g filter="url(#shadow)">` +
    `<line x1="80" y1="18" x2="80" y2="38" stroke="${palette.white}" stroke-width="3.2" stroke-linecap="round"/>` +
    `<path d="${cloth}" fill="${palette.white}"/>` +
    `</g>` +
    `<g clip-path="url(#cloth)" fill="${palette.ink}">${chequer}</g>`
  );
}

function drawing(rounded: boolean): string {
  return svgDocument(size, size, field(rounded ? 24 : 0) + marks(), fieldGradient + markDefs);
}

// Android's adaptive icon: the launcher masks a 108-unit square to the shape it likes and may show only its
// inner 66 units, so the marks shrink into that middle and the field is a layer of its own.
const safeZone = 66 / 108;

function adaptiveForeground(): string {
  const offset = (size * (1 - safeZone)) / 2;
  const body = `<g transform="translate(${offset} ${offset}) scale(${safeZone})">${marks()}</g>`;
  return svgDocument(size, size, body, markDefs);
}

function adaptiveBackground(): string {
  return svgDocument(size, size, field(0), fieldGradient);
}

export function appIcons(): ImageSpec[] {
  return [
    { name: 'app-icon', width: size, height: size, svg: drawing(true) },
    { name: 'app-icon-1024', width: 1024, height: 1024, svg: drawing(false), densities: [1] },
    { name: 'app-icon-foreground', width: 1024, height: 1024, svg: adaptiveForeground(), densities: [1] },
    { name: 'app-icon-background', width: 1024, height: 1024, svg: adaptiveBackground(), densities: [1] },
    // The splash screen shows the rounded icon in the middle of a white screen.
    { name: 'splash-icon', width: 512, height: 512, svg: drawing(true), densities: [1] },
  ];
}

// The web app's install icons, full-bleed like the store icon: a browser or launcher rounds them itself.
export function webAppIcons(): ImageSpec[] {
  return [192, 512].map((px) => ({
    name: `icon-${px}`,
    width: px,
    height: px,
    svg: drawing(false),
    densities: [1],
  }));
}
