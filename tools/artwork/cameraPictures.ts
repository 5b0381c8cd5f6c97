import type { ImageSpec } from './imageSpec';
import { palette } from './palette';
import { shadowFilter, svgDocument } from './svgDocument';

// The photo dialog's camera images. The camera button (120 x 120) fills most of a phone's photo area width
// (about 170 points on a 375-point screen); the retake button (48 x 48) sits over the team's photo.
const buttonSize = 120;
const retakeSize = 48;

function camera(cx: number, cy: number, scale: number, body: string, lens: string): string {
  return (
    `<g transform="translate(${cx} ${cy}) scale(${scale})">` +
    `<path d="M-11 -17 H11 L15 -11 H25 A6 6 0 0 1 31 -5 V19 A6 6 0 0 1 25 25 H-25 A6 6 0 0 1 -31 19 V-5 ` +
    `A6 6 0 0 1 -25 -11 H-15 Z" fill="${body}"/>` +
    `<circle cx="0" cy="6" r="12.5" fill="${lens}"/>` +
    `<circle cx="0" cy="6" r="8" fill="${body}"/>` +
    `<circle cx="21" cy="-3" r="2.6" fill="${lens}"/>` +
    `</g>`
  );
}

function cameraButton(name: string, enabled: boolean): ImageSpec {
  const area = enabled ? palette.teal : palette.disabled;
  const defs =
    `<linearGradient id="area" x1="0" y1="0" x2="0" y2="1">` +
    `<stop offset="0" stop-color="${enabled ? palette.cyan : palette.disabledLight}"/>` +
    `<stop offset="1" stop-color="${area}"/></linearGradient>` +
    shadowFilter('shadow', 2, 2.5, enabled ? 0.3 : 0.15);
  const body =
    `<rect x="8" y="6" width="104" height="104" rx="26" fill="url(#area)" filter="url(#shadow)"/>` +
    camera(60, 56, 1.2, enabled ? palette.white : palette.disabledPale, area);
  return {
    name,
    width: buttonSize,
    height: buttonSize,
    svg: svgDocument(buttonSize, buttonSize, body, defs),
  };
}

// A small camera inside a clockwise arrow: "take it again".
function retake(): ImageSpec {
  const c = retakeSize / 2;
  const r = 15;
  const start = -Math.PI / 2 + 0.5;
  const end = -Math.PI / 2 - 0.35;
  const at = (angle: number): string =>
    `${(c + r * Math.cos(angle)).toFixed(2)} ${(c + r * Math.sin(angle)).toFixed(2)}`;
  const tipAngle = end + 0.05;
  const tip = { x: c + r * Math.cos(tipAngle), y: c + r * Math.sin(tipAngle) };
  // The head points along the arrow's clockwise travel at its end, which is to the right near the top.
  const head =
    `M${(tip.x - 4.2).toFixed(2)} ${(tip.y - 4.6).toFixed(2)} L${(tip.x + 1.8).toFixed(2)} ${tip.y.toFixed(2)} ` +
    `L${(tip.x - 4.2).toFixed(2)} ${(tip.y + 4.6).toFixed(2)} Z`;
  const body =
    `<circle cx="${c}" cy="${c}" r="22" fill="${palette.ink}" fill-opacity="0.72" filter="url(#shadow)"/>` +
    `<circle cx="${c}" cy="${c}" r="21.25" fill="none" stroke="${palette.white}" stroke-width="1.5"/>` +
    `<path d="M${at(start)} A${r} ${r} 0 1 1 ${at(end)}" fill="none" stroke="${palette.white}" stroke-width="2.6" ` +
    `stroke-linecap="round"/>` +
    `<path d="${head}" fill="${palette.white}" stroke="${palette.white}" stroke-width="1" stroke-linejoin="round"/>` +
    camera(c, c - 0.5, 0.27, palette.white, palette.ink);
  return {
    name: 'user-picture-camera-retake',
    width: retakeSize,
    height: retakeSize,
    svg: svgDocument(retakeSize, retakeSize, body, shadowFilter('shadow', 1, 1.2, 0.35)),
  };
}

export function cameraPictures(): ImageSpec[] {
  return [
    cameraButton('user-picture-camera', true),
    cameraButton('user-picture-camera-disabled', false),
    retake(),
  ];
}
