import { sniffImageType } from './sniffImageType';

/**
 * Whatever an object holds, a browser opening it draws nothing but an image, and anything it might run
 * runs in an origin of its own, away from the console on the same site.
 */
export const OBJECT_CONTENT_SECURITY_POLICY =
  "default-src 'none'; img-src 'self' data:; style-src 'unsafe-inline'; sandbox";

/**
 * The headers a photo or a sample is served with to anyone holding its address: the image type its
 * bytes show, or, for bytes that are no image, a download that the browser never displays.
 */
export function publicObjectHeaders(bytes: Uint8Array): Record<string, string> {
  const type = sniffImageType(bytes);
  return {
    'Content-Type': type ?? 'application/octet-stream',
    ...(type === null ? { 'Content-Disposition': 'attachment' } : {}),
    'X-Content-Type-Options': 'nosniff',
    'Content-Security-Policy': OBJECT_CONTENT_SECURITY_POLICY,
  };
}
