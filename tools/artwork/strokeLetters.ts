// A tiny stroked alphabet for the few Latin words in the artwork. Drawing the letters as paths keeps the images
// independent of whatever fonts the machine that runs the script has, so every run gives the same bytes.
// Glyphs live in a box one unit high (cap height), y growing downwards; `width` is the advance without spacing.
type Glyph = { width: number; d: string };

const glyphs: Record<string, Glyph> = {
  A: { width: 0.74, d: 'M0 1 L0.37 0 L0.74 1 M0.14 0.62 H0.6' },
  E: { width: 0.52, d: 'M0.52 0 H0 V1 H0.52 M0 0.5 H0.44' },
  G: { width: 0.76, d: 'M0.68 0.18 A0.38 0.5 0 1 0 0.76 0.6 H0.44' },
  L: { width: 0.52, d: 'M0 0 V1 H0.52' },
  M: { width: 0.82, d: 'M0 1 V0 L0.41 0.62 L0.82 0 V1' },
  O: { width: 0.8, d: 'M0.4 0 A0.4 0.5 0 1 1 0.4 1 A0.4 0.5 0 1 1 0.4 0 Z' },
  R: { width: 0.62, d: 'M0 1 V0 H0.34 A0.25 0.25 0 0 1 0.34 0.5 H0 M0.3 0.5 L0.62 1' },
  T: { width: 0.66, d: 'M0 0 H0.66 M0.33 0 V1' },
  U: { width: 0.68, d: 'M0 0 V0.66 A0.34 0.34 0 0 0 0.68 0.66 V0' },
};

const spacing = 0.26;

function glyphFor(letter: string): Glyph {
  const glyph = glyphs[letter];
  if (glyph === undefined) throw new Error(`no stroked glyph for "${letter}"`);
  return glyph;
}

export function strokeWordWidth(word: string, capHeight: number): number {
  const units = [...word].reduce((sum, letter) => sum + glyphFor(letter).width, 0);
  return (units + spacing * Math.max(0, word.length - 1)) * capHeight;
}

// The word with its top-left corner at (x, y); strokes overhang the box by half the stroke width.
export function strokeWord(
  word: string,
  x: number,
  y: number,
  capHeight: number,
  strokeWidth: number,
  color: string,
): string {
  let advance = 0;
  const paths = [...word].map((letter) => {
    const glyph = glyphFor(letter);
    const path = `<path transform="translate(${advance} 0)" d="${glyph.d}"/>`;
    advance += glyph.width + spacing;
    return path;
  });
  return (
    `<g transform="translate(${x} ${y}) scale(${capHeight})" fill="none" stroke="${color}" ` +
    `stroke-width="${strokeWidth / capHeight}" stroke-linecap="round" stroke-linejoin="round">${paths.join('')}</g>`
  );
}
