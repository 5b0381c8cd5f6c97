import type { ImageSpec } from './imageSpec';
import { palette } from './palette';
import { shadowFilter, svgDocument } from './svgDocument';

// Round CP markers. The map draws the CP's points (up to 3 digits, size 14) centred on the image, so the disc
// is centred in the image and its middle stays plain: dark for the white label, pale for the green one.
const size = 44;
const c = size / 2;
const outerRadius = 18;
const discRadius = 15.5;

type Look = 'plain' | 'checked' | 'ng';

function disc(look: Look): string {
  const base =
    `<circle cx="${c}" cy="${c}" r="${outerRadius}" fill="${palette.white}" filter="url(#shadow)"/>` +
    `<circle cx="${c}" cy="${c}" r="${discRadius}" fill="${look === 'checked' ? palette.okGreenLight : look === 'ng' ? palette.ngRedDark : palette.ink}"/>`;
  // The checked disc is pale, so a green rim keeps it from fading into a light map.
  const rim =
    look === 'checked'
      ? `<circle cx="${c}" cy="${c}" r="${discRadius - 1}" fill="none" stroke="${palette.okGreen}" stroke-width="2"/>`
      : '';
  return base + rim;
}

// The status badge sits on the upper right, outside the area a 3-digit label covers.
function badge(look: Look): string {
  const bx = 37;
  const by = 7;
  if (look === 'checked') {
    return (
      `<circle cx="${bx}" cy="${by}" r="5.8" fill="${palette.okGreen}" stroke="${palette.white}" stroke-width="1.5"/>` +
      `<path d="M${bx - 2.6} ${by + 0.2} L${bx - 0.7} ${by + 2.1} L${bx + 2.8} ${by - 1.9}" fill="none" ` +
      `stroke="${palette.white}" stroke-width="1.6" stroke-linecap="round" stroke-linejoin="round"/>`
    );
  }
  if (look === 'ng') {
    return (
      `<circle cx="${bx}" cy="${by}" r="5.8" fill="${palette.white}" stroke="${palette.ngRedDark}" stroke-width="1.5"/>` +
      `<path d="M${bx - 2} ${by - 2} L${bx + 2} ${by + 2} M${bx + 2} ${by - 2} L${bx - 2} ${by + 2}" ` +
      `stroke="${palette.ngRedDark}" stroke-width="1.6" stroke-linecap="round"/>`
    );
  }
  return '';
}

// "Near" means the team can check in here: a cyan halo around the marker, the same for every status.
const nearGlow =
  `<circle cx="${c}" cy="${c}" r="21.5" fill="${palette.cyan}" fill-opacity="0.35"/>` +
  `<circle cx="${c}" cy="${c}" r="20" fill="none" stroke="${palette.cyan}" stroke-width="2.2"/>`;

function marker(name: string, look: Look, near: boolean): ImageSpec {
  const body = (near ? nearGlow : '') + disc(look) + badge(look);
  return {
    name,
    width: size,
    height: size,
    svg: svgDocument(size, size, body, shadowFilter('shadow', 1, 0.9, 0.35)),
  };
}

export function checkpointMarkers(): ImageSpec[] {
  return [
    marker('cpicon', 'plain', false),
    marker('cpicon_near', 'plain', true),
    marker('cpicon_checked', 'checked', false),
    marker('cpicon_checked_near', 'checked', true),
    marker('cpicon_ng', 'ng', false),
    marker('cpicon_ng_near', 'ng', true),
  ];
}
