import type { CanonicalHeaders } from '../sigv4/canonicalHeaders';
import {
  CHECKSUM_ALGORITHMS,
  CHECKSUM_BYTES,
  type ChecksumAlgorithm,
  checksumName,
  parseChecksumAlgorithm,
} from './checksums';
import { HttpError } from '../../core/routes/HttpError';

export interface ObjectChecksum {
  algorithm: ChecksumAlgorithm;
  /** Base64, with a "-<parts>" suffix for a composite checksum. */
  value: string;
  type: 'FULL_OBJECT' | 'COMPOSITE';
}

const BASE64 = /^[A-Za-z0-9+/]*={0,2}$/;

function decodeDigest(value: string, bytes: number): Buffer | undefined {
  if (!BASE64.test(value) || value.length % 4 !== 0) return undefined;
  const raw = Buffer.from(value, 'base64');
  return raw.length === bytes ? raw : undefined;
}

const invalid = (message: string): HttpError => new HttpError(400, 'InvalidRequest', message);

/** The checksums an upload must be checked by: those its headers send or announce for the trailer. */
export function checksumsToTake(headers: CanonicalHeaders): Set<ChecksumAlgorithm> {
  const named = new Set<ChecksumAlgorithm>();
  for (const algorithm of CHECKSUM_ALGORITHMS) {
    if (headers.get(`x-amz-checksum-${algorithm}`) !== undefined) named.add(algorithm);
  }
  const trailer = headers
    .get('x-amz-trailer')
    ?.toLowerCase()
    .match(/^x-amz-checksum-(.+)$/)?.[1];
  const declared = headers.get('x-amz-sdk-checksum-algorithm');
  for (const name of [trailer, declared]) {
    const algorithm = name === undefined ? undefined : parseChecksumAlgorithm(name);
    if (algorithm) named.add(algorithm);
  }
  return named;
}

/**
 * Checks the digests a client sent with an upload, in headers or (for aws-chunked bodies) in the trailer
 * that `x-amz-trailer` announced, against the bytes received: a malformed one is a 400 `InvalidRequest`
 * (`InvalidDigest` for Content-MD5), a wrong one a 400 `BadDigest`, as S3 answers. Returns the additional
 * checksum to keep with the object, if one was sent.
 */
export function verifyUploadChecksums(
  headers: CanonicalHeaders,
  trailers: ReadonlyMap<string, string>,
  /** The base64 digest of the bytes received: MD5 and every algorithm of `checksumsToTake`. */
  digestOf: (algorithm: ChecksumAlgorithm | 'md5') => string,
): ObjectChecksum | undefined {
  const md5 = headers.get('content-md5');
  if (md5 !== undefined) {
    const digest = decodeDigest(md5, 16);
    if (!digest) throw new HttpError(400, 'InvalidDigest', 'The Content-MD5 you specified was not valid.');
    if (digestOf('md5') !== digest.toString('base64')) {
      throw new HttpError(400, 'BadDigest', 'The Content-MD5 you specified did not match what we received.');
    }
  }
  const announced = headers.get('x-amz-trailer')?.toLowerCase();
  if (announced !== undefined && !trailers.has(announced)) {
    throw invalid(`The trailing header ${announced} announced by x-amz-trailer was not sent.`);
  }
  const sent: { algorithm: ChecksumAlgorithm; value: string }[] = [];
  for (const algorithm of CHECKSUM_ALGORITHMS) {
    const name = `x-amz-checksum-${algorithm}`;
    const value = headers.get(name) ?? trailers.get(name);
    if (value !== undefined) sent.push({ algorithm, value });
  }
  if (sent.length > 1) {
    throw invalid('Expecting a single x-amz-checksum- header. Multiple checksum Types are not allowed.');
  }
  const [checksum] = sent;
  if (!checksum) return undefined;
  const declared = headers.get('x-amz-sdk-checksum-algorithm');
  if (declared !== undefined && declared.toLowerCase() !== checksum.algorithm) {
    throw invalid(
      `Value for x-amz-sdk-checksum-algorithm header is invalid: ${declared} does not match the x-amz-checksum-${checksum.algorithm} sent.`,
    );
  }
  if (!decodeDigest(checksum.value, CHECKSUM_BYTES[checksum.algorithm])) {
    throw invalid(`Value for x-amz-checksum-${checksum.algorithm} header is invalid.`);
  }
  if (digestOf(checksum.algorithm) !== checksum.value) {
    throw new HttpError(
      400,
      'BadDigest',
      `The ${checksumName(checksum.algorithm)} you specified did not match the calculated checksum.`,
    );
  }
  return { ...checksum, type: 'FULL_OBJECT' };
}
