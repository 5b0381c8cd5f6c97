// Draws the app's PNG artwork under img/ from the SVG sources in tools/artwork/.
// Run with `npm run images`; the PNGs are committed, so only run it after changing a drawing.
import { Resvg } from '@resvg/resvg-js';
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { allImages } from './artwork/allImages';
import { webAppIcons } from './artwork/appIcon';
import type { ImageSpec } from './artwork/imageSpec';

// React Native picks `name@2x.png` and `name@3x.png` beside `name.png` by screen density.
export const densities: readonly number[] = [1, 2, 3];

export function fileNameFor(name: string, density: number): string {
  return density === 1 ? `${name}.png` : `${name}@${density}x.png`;
}

export function renderPng(svg: string, widthPx: number): Buffer {
  // No fonts: the artwork draws its few letters as paths, so the output cannot depend on the machine.
  const resvg = new Resvg(svg, {
    fitTo: { mode: 'width', value: widthPx },
    font: { loadSystemFonts: false },
    logLevel: 'error',
  });
  return resvg.render().asPng();
}

export type DrawnFile = { file: string; png: Buffer };

export function drawImage(image: ImageSpec): DrawnFile[] {
  return (image.densities ?? densities).map((density) => ({
    file: fileNameFor(image.name, density),
    png: renderPng(image.svg, image.width * density),
  }));
}

export function drawImages(outDir: string, images: ImageSpec[] = allImages()): string[] {
  mkdirSync(outDir, { recursive: true });
  const written: string[] = [];
  for (const image of images) {
    for (const { file, png } of drawImage(image)) {
      writeFileSync(join(outDir, file), png);
      written.push(file);
    }
  }
  return written;
}

if (require.main === module) {
  const outDir = join(__dirname, '..', 'img');
  const written = drawImages(outDir);
  console.log(`wrote ${written.length} images to ${outDir}`);
  // The web app manifest names these; the export copies public/ beside the app.
  const iconDir = join(__dirname, '..', 'public', 'icons');
  const icons = drawImages(iconDir, webAppIcons());
  console.log(`wrote ${icons.length} images to ${iconDir}`);
}
