import { Resvg } from '@resvg/resvg-js';

const cache = new Map<number, Buffer>();

/**
 * A small landscape picture for a sample CP photo. Drawn from shapes only (no text), so it renders the
 * same on a machine without fonts; the hue and the number of trees tell CPs apart.
 */
export function samplePhoto(index: number): Buffer {
  const cached = cache.get(index);
  if (cached) return cached;
  const hue = (index * 47) % 360;
  const trees = Array.from({ length: (index % 5) + 1 }, (_, i) => {
    const x = 30 + i * 40;
    return `<rect x="${x - 3}" y="100" width="6" height="22" fill="#6b4a2b"/><circle cx="${x}" cy="92" r="16" fill="hsl(${(hue + 120) % 360},45%,35%)"/>`;
  }).join('');
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="240" height="160" viewBox="0 0 240 160">
<rect width="240" height="160" fill="hsl(${hue},70%,82%)"/>
<circle cx="200" cy="36" r="18" fill="#fff6c8"/>
<path d="M0 118 Q60 96 120 112 T240 104 V160 H0 Z" fill="hsl(${(hue + 90) % 360},40%,55%)"/>
${trees}
<path d="M150 122 v-40 l26 10 l-26 10" fill="#e4572e" stroke="#333" stroke-width="2"/>
</svg>`;
  const png = Buffer.from(new Resvg(svg, { font: { loadSystemFonts: false } }).render().asPng());
  cache.set(index, png);
  return png;
}
