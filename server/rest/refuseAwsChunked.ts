import type { IncomingHttpHeaders } from 'node:http';

import { HttpError } from '../../core/routes/HttpError';

/**
 * aws-chunked framing is S3's upload format; the REST API takes its JSON bodies whole, and reading the
 * framed bytes as JSON would only give a confusing parse error, so such a body is refused plainly.
 */
export function refuseAwsChunked(headers: IncomingHttpHeaders): void {
  const encoding = String(headers['content-encoding'] ?? '').toLowerCase();
  const hash = String(headers['x-amz-content-sha256'] ?? '');
  if (encoding.split(',').some((e) => e.trim() === 'aws-chunked') || hash.startsWith('STREAMING-')) {
    throw new HttpError(
      400,
      'NotImplemented',
      'aws-chunked (streaming) bodies are for S3 uploads; send the JSON body in one piece.',
    );
  }
}
