// Contrast of two colours as the web's accessibility guidelines define it: relative luminance of the sRGB
// channels, (lighter + 0.05) / (darker + 0.05). Text wants 4.5:1, a graphical part 3:1.

const channel = (value: number): number => {
  const c = value / 255;
  return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
};

const named: Record<string, string> = { white: '#ffffff', black: '#000000' };

/** Relative luminance of "#rrggbb" (or "white", "black"). */
export function relativeLuminance(colour: string): number {
  const hex = named[colour] ?? colour;
  const match = /^#([0-9a-f]{6})$/i.exec(hex);
  if (!match) throw new Error(`not a #rrggbb colour: ${colour}`);
  const n = parseInt(match[1]!, 16);
  return 0.2126 * channel(n >> 16) + 0.7152 * channel((n >> 8) & 255) + 0.0722 * channel(n & 255);
}

export function contrastRatio(a: string, b: string): number {
  const [lighter, darker] = [relativeLuminance(a), relativeLuminance(b)].sort((x, y) => y - x);
  return (lighter! + 0.05) / (darker! + 0.05);
}
