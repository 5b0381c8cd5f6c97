import { gzipSync } from 'node:zlib';

import type { ProxyResult } from './ProxyEvent';

/** Answers above this are sent compressed to a client that takes gzip. */
export const COMPRESS_ABOVE_BYTES = 1024 * 1024;

/**
 * A large text answer, gzipped for a client that accepts it. A function's answer may be 6 MB at most
 * (Lambda's synchronous payload): an event's whole check-in list outgrows that long before its gzip
 * does. The answer goes out base64-encoded, which API Gateway turns back into the bytes (every media type
 * is binary on this API); the browser undoes the gzip itself.
 */
export function gzipLargeAnswer(
  result: ProxyResult,
  acceptEncoding: string | undefined,
  threshold = COMPRESS_ABOVE_BYTES,
): ProxyResult {
  if (result.isBase64Encoded || result.statusCode !== 200) return result;
  if (Buffer.byteLength(result.body) <= threshold) return result;
  const accepts = (acceptEncoding ?? '')
    .split(',')
    .map((part) => part.trim().toLowerCase())
    .some((part) => part === 'gzip' || (part.startsWith('gzip;') && !/q=0(\.0*)?$/.test(part)));
  if (!accepts) return result;
  return {
    ...result,
    headers: { ...result.headers, 'Content-Encoding': 'gzip', Vary: 'Origin, Accept-Encoding' },
    body: gzipSync(result.body).toString('base64'),
    isBase64Encoded: true,
  };
}
