/*
 * Builds the SVG sources of the map's two square buttons as strings. Both share one constant for
 * the key's face and lay their own symbol over it, and `mapButtons` wraps each combination in a
 * document. The face refers to a filter by the id `shadow`, so the document around it has to
 * define that filter in its defs.
 */
import type { ImageSpec } from './imageSpec';
import { palette } from './palette';
import { shadowFilter, svgDocument } from './svgDocument';

// The two 44 x 44 buttons over the map: a white rounded key with a dark symbol, lifted by a soft shadow.
const size = 44;
/**
 * The grey hairline is inset by 0.25, half its stroke width, so its outer edge falls exactly on
 * the key's edge.
 */
const key =
  `<rect x="3" y="2.5" width="38" height="38" rx="9" fill="${palette.white}" filter="url(#shadow)"/>` +
  `<rect x="3.25" y="2.75" width="37.5" height="37.5" rx="8.75" fill="none" stroke="#d6d6d6" stroke-width="0.5"/>`;

const cx = 22;
/**
 * The symbols centre on the key, not on the image: 2.5 + 38 / 2 = 21.5, half a unit above the
 * middle at 22.
 */
const cy = 21.5;

const centerMe =
  `<circle cx="${cx}" cy="${cy}" r="8.5" fill="none" stroke="${palette.ink}" stroke-width="2.2"/>` +
  `<path d="M${cx} ${cy - 13} V${cy - 8.5} M${cx} ${cy + 8.5} V${cy + 13} M${cx - 13} ${cy} H${cx - 8.5} ` +
  `M${cx + 8.5} ${cy} H${cx + 13}" stroke="${palette.ink}" stroke-width="2.2" stroke-linecap="round"/>` +
  `<circle cx="${cx}" cy="${cy}" r="4" fill="${palette.teal}"/>`;

// Four corner brackets round a small course: "show the whole course".
const fitCourse =
  `<path d="M11 16 V11 H16 M28 11 H33 V16 M33 27 V32 H28 M16 32 H11 V27" fill="none" stroke="${palette.ink}" ` +
  `stroke-width="2.2" stroke-linecap="round" stroke-linejoin="round"/>` +
  `<path d="M16.5 26.5 L20.5 19 L24 24 L27.5 16.5" fill="none" stroke="${palette.ngRed}" stroke-width="2" ` +
  `stroke-linecap="round" stroke-linejoin="round"/>` +
  `<circle cx="16.5" cy="26.5" r="2" fill="${palette.okGreen}"/>` +
  `<circle cx="27.5" cy="16.5" r="2" fill="${palette.ink}"/>`;

export function mapButtons(): ImageSpec[] {
  const defs = shadowFilter('shadow', 1, 1.2, 0.3);
  return [
    {
      name: 'map_button_center_me',
      width: size,
      height: size,
      svg: svgDocument(size, size, key + centerMe, defs),
    },
    {
      name: 'map_button_fit_course',
      width: size,
      height: size,
      svg: svgDocument(size, size, key + fitCourse, defs),
    },
  ];
}
