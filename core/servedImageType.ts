/** The image types a published photo or sample may be served as. */
export const SERVED_IMAGE_TYPES = [
  'image/jpeg',
  'image/png',
  'image/gif',
  'image/webp',
  'image/heic',
  'image/heif',
];

/**
 * Anyone with guest credentials can upload under the photo prefix with any content type; what the public
 * paths serve is always an image type, so a stored page or script is never rendered from the site's origin.
 */
export function servedImageType(stored: string): string {
  const type = stored.split(';')[0]?.trim().toLowerCase() ?? '';
  return SERVED_IMAGE_TYPES.includes(type) ? type : 'image/jpeg';
}

/** Headers every published photo and sample carries: no sniffing, and a page of its own may run nothing. */
export const PUBLISHED_OBJECT_HEADERS = {
  'X-Content-Type-Options': 'nosniff',
  'Content-Security-Policy': "default-src 'none'; img-src 'self'; sandbox",
} as const;
