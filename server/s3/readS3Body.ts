import { createHash } from 'node:crypto';

import { AuthRefusal } from '../sigv4/authErrors';
import { AwsChunkedDecoder } from './AwsChunkedDecoder';
import { HttpError } from '../../core/routes/HttpError';
import { streamBody } from '../http/readBody';
import { tooLarge } from '../../core/routes/jsonBody';
import type { S3Request } from './S3Request';
import type { SpooledBody } from './SpooledBody';

export interface S3Body {
  body: Buffer;
  trailers: ReadonlyMap<string, string>;
}

const hashMismatch = (claimed: string, computed: string): AuthRefusal =>
  new AuthRefusal({ reason: 'hashMismatch', claimed, computed });

/**
 * Receives an upload's bytes, at most `limit` of them, handing them to `take` as they arrive: in one
 * piece, or decoded from aws-chunked framing (the STREAMING-… payload modes, or `Content-Encoding:
 * aws-chunked`) with each chunk signature checked for the signed modes. A hex `x-amz-content-sha256` is
 * held against the bytes as sent. Resolves to the trailing headers of a chunked body.
 */
async function receiveS3Body(
  s3: S3Request,
  limit: number,
  take: (chunk: Buffer) => void,
): Promise<ReadonlyMap<string, string>> {
  const { req, headers, payloadHash } = s3;
  const chunked =
    payloadHash.startsWith('STREAMING-') ||
    (headers.get('content-encoding') ?? '').split(',').some((e) => e.trim().toLowerCase() === 'aws-chunked');
  const hex = /^[0-9a-f]{64}$/.test(payloadHash);
  const raw = hex ? createHash('sha256') : undefined;
  const checkRaw = (): void => {
    if (!raw) return;
    const computed = raw.digest('hex');
    if (computed !== payloadHash) throw hashMismatch(payloadHash, computed);
  };
  if (!chunked) {
    const declared = req.headers['content-length'];
    if (declared !== undefined && Number(declared) > limit) throw tooLarge(limit);
    let size = 0;
    await streamBody(req, (chunk) => {
      size += chunk.length;
      if (size > limit) throw tooLarge(limit);
      raw?.update(chunk);
      take(chunk);
    });
    checkRaw();
    return new Map();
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
    onData: take,
  });
  await streamBody(req, (chunk) => {
    raw?.update(chunk);
    decoder.push(chunk);
  });
  const { trailers } = decoder.finish();
  checkRaw();
  return trailers;
}

/** Reads a small body (a request's XML) whole, as `receiveS3Body` receives it. */
export async function readS3Body(s3: S3Request, limit: number): Promise<S3Body> {
  const chunks: Buffer[] = [];
  const trailers = await receiveS3Body(s3, limit, (chunk) => chunks.push(Buffer.from(chunk)));
  return { body: Buffer.concat(chunks), trailers };
}

/**
 * Receives an object's or a part's bytes into a file as they arrive (see `SpooledBody`), so that an
 * upload held open before its last bytes costs no memory; the spool is finished and its digests fixed.
 */
export async function spoolS3Body(
  s3: S3Request,
  limit: number,
  spool: SpooledBody,
): Promise<ReadonlyMap<string, string>> {
  const trailers = await receiveS3Body(s3, limit, (chunk) => spool.write(chunk));
  spool.finish();
  return trailers;
}
