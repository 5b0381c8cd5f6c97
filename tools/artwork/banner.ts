import type { ImageSpec } from './imageSpec';
import { palette } from './palette';
import { shadowFilter, svgDocument } from './svgDocument';
import { strokeWord, strokeWordWidth } from './strokeLetters';

const width = 260;
const height = 60;

// The advert for the sibling app, shown at the map's top-left corner. The close button covers the top-right
// 30 x 30 corner, so nothing there carries meaning.
function bannerImage(): ImageSpec {
  const defs =
    `<linearGradient id="sky" x1="0" y1="0" x2="1" y2="1">` +
    `<stop offset="0" stop-color="#ff9f43"/><stop offset="1" stop-color="#ff6b57"/></linearGradient>` +
    shadowFilter('shadow', 1, 1.5, 0.3);
  const mascot =
    `<circle cx="31" cy="30" r="19" fill="${palette.white}"/>` +
    `<circle cx="24.5" cy="27" r="2.6" fill="${palette.ink}"/>` +
    `<circle cx="37.5" cy="27" r="2.6" fill="${palette.ink}"/>` +
    `<path d="M24 34 Q31 40.5 38 34" fill="none" stroke="${palette.ink}" stroke-width="2.4" stroke-linecap="round"/>` +
    `<circle cx="20" cy="33.5" r="2.6" fill="#ffb3a7"/>` +
    `<circle cx="42" cy="33.5" r="2.6" fill="#ffb3a7"/>`;
  const wordX = 62;
  const word = strokeWord('MARULO', wordX, 11, 18, 3.6, palette.white);
  const wordEnd = wordX + strokeWordWidth('MARULO', 18);
  // A dotted route under the name, ending in a small marker.
  const dots: string[] = [];
  for (let x = wordX + 2; x < wordEnd - 8; x += 7)
    dots.push(`<circle cx="${x}" cy="44" r="1.6" fill="${palette.white}"/>`);
  const routeEnd =
    `<circle cx="${wordEnd - 3}" cy="44" r="4" fill="${palette.white}"/>` +
    `<circle cx="${wordEnd - 3}" cy="44" r="1.8" fill="#ff6b57"/>`;
  const pillX = 186;
  const pillY = 35;
  const pill =
    `<rect x="${pillX}" y="${pillY}" width="56" height="18" rx="9" fill="${palette.white}"/>` +
    strokeWord('GET', pillX + (56 - strokeWordWidth('GET', 8)) / 2, pillY + 5, 8, 2, '#ff6b57');
  const body =
    `<rect x="2" y="1.5" width="256" height="56" rx="12" fill="url(#sky)" filter="url(#shadow)"/>` +
    mascot +
    word +
    dots.join('') +
    routeEnd +
    pill;
  return { name: 'banner_marulo', width, height, svg: svgDocument(width, height, body, defs) };
}

// The banner's close button: a dark disc with a white cross inside its 30 x 30 touch area.
function closeButton(): ImageSpec {
  const size = 30;
  const body =
    `<circle cx="15" cy="15" r="10.5" fill="${palette.ink}" fill-opacity="0.75" stroke="${palette.white}" stroke-width="1.6"/>` +
    `<path d="M11.3 11.3 L18.7 18.7 M18.7 11.3 L11.3 18.7" stroke="${palette.white}" stroke-width="2.2" stroke-linecap="round"/>`;
  return { name: 'close_banner', width: size, height: size, svg: svgDocument(size, size, body) };
}

export function bannerImages(): ImageSpec[] {
  return [bannerImage(), closeButton()];
}
