/** The image types a photo or a sample is served as. */
export type ImageType = 'image/jpeg' | 'image/png' | 'image/gif' | 'image/webp';

const startsWith = (bytes: Uint8Array, at: number, signature: readonly number[]): boolean =>
  signature.every((b, i) => bytes[at + i] === b);

const ascii = (text: string): number[] => [...text].map((c) => c.charCodeAt(0));

const SIGNATURES: readonly [ImageType, number, readonly number[]][] = [
  ['image/jpeg', 0, [0xff, 0xd8, 0xff]],
  ['image/png', 0, [0x89, ...ascii('PNG\r\n\x1a\n')]],
  ['image/gif', 0, ascii('GIF87a')],
  ['image/gif', 0, ascii('GIF89a')],
];

/**
 * The raster image type that an object's first bytes show, or null for anything else (a page, a script,
 * an SVG drawing, text). What the uploader declared is never asked: a guest chooses that freely.
 */
export function sniffImageType(bytes: Uint8Array): ImageType | null {
  for (const [type, at, signature] of SIGNATURES) if (startsWith(bytes, at, signature)) return type;
  if (startsWith(bytes, 0, ascii('RIFF')) && startsWith(bytes, 8, ascii('WEBP'))) return 'image/webp';
  return null;
}
