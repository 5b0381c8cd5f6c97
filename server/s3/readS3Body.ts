import { createHash } from 'node:crypto';

import { AuthRefusal } from '../sigv4/authErrors';
import { AwsChunkedDecoder } from './AwsChunkedDecoder';
import { HttpError } from '../http/HttpError';
import { readBody, streamBody, tooLarge } from '../http/readBody';
import type { S3Request } from './S3Request';

export interface S3Body {
  body: Buffer;
  trailers: ReadonlyMap<string, string>;
}

const hashMismatch = (claimed: string, computed: string): AuthRefusal =>
  new AuthRefusal({ reason: 'hashMismatch', claimed, computed });

/**
 * Reads an upload's bytes, at most `limit` of them: in one piece, or decoded from aws-chunked framing
 * (the STREAMING-… payload modes, or `Content-Encoding: aws-chunked`) with each chunk signature checked
 * for the signed modes. A hex `x-amz-content-sha256` is held against the bytes as sent.
 */
export async function readS3Body(s3: S3Request, limit: number): Promise<S3Body> {
  const { req, headers, payloadHash } = s3;
  const chunked =
    payloadHash.startsWith('STREAMING-') ||
    (headers.get('content-encoding') ?? '').split(',').some((e) => e.trim().toLowerCase() === 'aws-chunked');
  const hex = /^[0-9a-f]{64}$/.test(payloadHash);
  if (!chunked) {
    const body = await readBody(req, limit);
    if (hex) {
      const computed = createHash('sha256').update(body).digest('hex');
      if (computed !== payloadHash) throw hashMismatch(payloadHash, computed);
    }
    return { body, trailers: new Map() };
  }
  const declared = headers.get('x-amz-decoded-content-length');
  if (declared === undefined || !/^\d{1,15}$/.test(declared)) {
    throw new HttpError(
      411,
      'MissingContentLength',
      'An aws-chunked upload must give its decoded size in x-amz-decoded-content-length.',
    );
  }
  const decodedLength = Number(declared);
  if (decodedLength > limit) throw tooLarge(limit);
  const signed = payloadHash.startsWith('STREAMING-AWS4-HMAC-SHA256-PAYLOAD');
  const decoder = new AwsChunkedDecoder({
    limit,
    decodedLength,
    signing: signed ? s3.signing : undefined,
    signedTrailer: payloadHash === 'STREAMING-AWS4-HMAC-SHA256-PAYLOAD-TRAILER',
  });
  const raw = hex ? createHash('sha256') : undefined;
  await streamBody(req, (chunk) => {
    raw?.update(chunk);
    decoder.push(chunk);
  });
  const decoded = decoder.finish();
  if (raw) {
    const computed = raw.digest('hex');
    if (computed !== payloadHash) throw hashMismatch(payloadHash, computed);
  }
  return decoded;
}
