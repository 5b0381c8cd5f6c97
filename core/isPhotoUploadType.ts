/**
 * Whether a photo upload may declare this content type: none, the generic "bytes" types, or a raster
 * image type. A page, a script or an SVG drawing (an image that runs script) is refused.
 */
export function isPhotoUploadType(declared: string | undefined): boolean {
  if (declared === undefined) return true;
  const type = (declared.split(';')[0] ?? '').trim().toLowerCase();
  if (type === '' || type === 'application/octet-stream' || type === 'binary/octet-stream') return true;
  return /^image\/(jpeg|pjpeg|png|gif|webp|heic|heif|avif)$/.test(type);
}
