// One image to draw: its file name without extension, its size in points (1x pixels) and its SVG source, whose
// viewBox is in the same points so that every density is the same drawing scaled.
export type ImageSpec = {
  name: string;
  width: number;
  height: number;
  svg: string;
  // Single-density images (the store icon) are written once as `name.png` at exactly this pixel size.
  densities?: readonly number[];
};
