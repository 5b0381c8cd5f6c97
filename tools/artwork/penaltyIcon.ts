import type { ImageSpec } from './imageSpec';
import { palette } from './palette';
import { svgDocument } from './svgDocument';

// A small warning badge that follows the score when the team has a penalty; 22 x 22 matches the score line.
export function penaltyIcon(): ImageSpec {
  const size = 22;
  const body =
    `<path d="M11 3 L20 18.5 H2 Z" fill="${palette.ngRedDark}" stroke="${palette.ngRedDark}" stroke-width="2.4" ` +
    `stroke-linejoin="round"/>` +
    `<path d="M11 8 V13" stroke="${palette.white}" stroke-width="2.2" stroke-linecap="round"/>` +
    `<circle cx="11" cy="16.1" r="1.3" fill="${palette.white}"/>`;
  return { name: 'has_penalty_icon', width: size, height: size, svg: svgDocument(size, size, body) };
}
