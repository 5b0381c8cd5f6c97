/** Radius value at creation, and the value each pulse cycle starts from. */
export const startRadius = 10;
/** Window radius drawn until the pulse first moves the radius value. */
export const defaultClipRadius = 50;
export const pulseTargetRadius = 30;
export const pulseDelayMs = 100;
export const pulseDurationMs = 1400;
export const holdDurationMs = 1000;
/** Window radius set when a press ends. */
export const releaseRadius = 30;
export const windowRingWidth = 0.5;

/** A width or height that is missing or not a number counts as 0. */
export function sizeOf(style: { width?: unknown; height?: unknown } | undefined): {
  width: number;
  height: number;
} {
  const dimension = (value: unknown) => (typeof value === 'number' && Number.isFinite(value) ? value : 0);
  return { width: dimension(style?.width), height: dimension(style?.height) };
}

export function diagonalOf(width: number, height: number): number {
  return Math.sqrt(width * width + height * height);
}

export interface ColourWindow {
  /** Top-left corner of the window's circle in the control's box. */
  left: number;
  top: number;
  /** Where the colour picture lies relative to the window's content (inside its ring). */
  imageX: number;
  imageY: number;
}

/**
 * The colour window centred in the box. The picture inside it is shifted back by the window's offset and
 * its ring, plus `pictureShift` (a quarter unit on iOS, where the ring is drawn half a unit further in).
 */
export function colourWindow(
  width: number,
  height: number,
  clipRadius: number,
  pictureShift: number,
): ColourWindow {
  const left = width / 2 - clipRadius;
  const top = height / 2 - clipRadius;
  const extra = pictureShift;
  return {
    left,
    top,
    imageX: -left - windowRingWidth - extra,
    imageY: -top - windowRingWidth - extra,
  };
}
