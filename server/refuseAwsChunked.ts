import type { IncomingHttpHeaders } from 'node:http';

import { HttpError } from './HttpError';

/**
 * Streaming (aws-chunked) uploads carry per-chunk signatures that this server does not check; taking the
 * framed bytes as the object would store them corrupted, so they are refused outright.
 */
export function refuseAwsChunked(headers: IncomingHttpHeaders): void {
  const encoding = String(headers['content-encoding'] ?? '').toLowerCase();
  const hash = String(headers['x-amz-content-sha256'] ?? '');
  if (encoding.split(',').some((e) => e.trim() === 'aws-chunked') || hash.startsWith('STREAMING-')) {
    throw new HttpError(
      400,
      'NotImplemented',
      'aws-chunked (streaming) uploads are not supported by this server; send the body in one piece with its SHA-256 in x-amz-content-sha256.',
    );
  }
}
