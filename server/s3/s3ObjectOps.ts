import { HttpError } from '../../core/routes/HttpError';
import type { ObjectInfo } from '../store/ObjectStore';
import { parseRange, type RangeAnswer } from './parseRange';
import { spoolS3Body } from './readS3Body';
import { SpooledBody, spoolDir } from './SpooledBody';
import type { S3Request } from './S3Request';
import { applyResponseOverrides } from './s3ResponseOverrides';
import { isPhotoUploadType } from '../../core/isPhotoUploadType';
import { MAX_PART_NUMBER } from '../../core/limits';
import { OBJECT_CONTENT_SECURITY_POLICY } from '../../core/publicObjectHeaders';
import { checksumsToTake, type ObjectChecksum, verifyUploadChecksums } from './uploadChecksums';

function setChecksumHeaders(s3: S3Request, checksum: ObjectChecksum): void {
  s3.res.setHeader(`x-amz-checksum-${checksum.algorithm}`, checksum.value);
  s3.res.setHeader('x-amz-checksum-type', checksum.type);
}

/** The `partNumber` of a part upload or a part read, refused as S3 does when it is no part number. */
export function partNumberOf(s3: S3Request): number {
  const text = s3.query.get('partNumber') ?? '';
  const n = /^\d{1,5}$/.test(text) ? Number(text) : 0;
  if (n < 1 || n > MAX_PART_NUMBER) {
    throw new HttpError(
      400,
      'InvalidArgument',
      `Part number must be an integer between 1 and ${MAX_PART_NUMBER}, inclusive`,
    );
  }
  return n;
}

export function existingKey(): HttpError {
  return new HttpError(
    403,
    'AccessDenied',
    'An object with this key exists already; guests may not replace it.',
  );
}

/**
 * The content type an upload is stored with. A photo is served on the console's own site, so one declared
 * as a page, a script or an SVG drawing is refused before any of its body is read.
 */
export function uploadContentType(s3: S3Request): string {
  const declared = s3.headers.get('content-type');
  if (s3.key.startsWith('photos/') && !isPhotoUploadType(declared)) {
    throw new HttpError(
      403,
      'AccessDenied',
      `A photo must be uploaded as an image (image/jpeg, image/png, …), not as ${declared ?? ''}.`,
    );
  }
  return declared ?? 'binary/octet-stream';
}

/** The size of the upload's bytes as the request gives it (decoded, for an aws-chunked body). */
export function declaredSize(s3: S3Request): number | undefined {
  const text = s3.headers.get('x-amz-decoded-content-length') ?? s3.headers.get('content-length');
  return text !== undefined && /^\d{1,15}$/.test(text) ? Number(text) : undefined;
}

export async function putObject(s3: S3Request): Promise<void> {
  // Photo keys are public in the check-in lists; the app names every upload anew, so an upload to a
  // key that is taken can only be an attempt to replace someone's photo.
  if (s3.ctx.objects.head(s3.bucket, s3.key)) throw existingKey();
  const contentType = uploadContentType(s3);
  const allowance = s3.ctx.uploads.take(s3.identityId, declaredSize(s3), s3.ctx.maxObjectBytes);
  const spool = new SpooledBody(spoolDir(s3.ctx.dataDir), checksumsToTake(s3.headers));
  let info: ObjectInfo | null;
  let checksum: ObjectChecksum | undefined;
  try {
    const trailers = await spoolS3Body(s3, allowance.limit, spool);
    checksum = verifyUploadChecksums(s3.headers, trailers, (algorithm) => spool.digest(algorithm));
    // Checked again as it is written: two uploads to one new key may both have passed the check above.
    info = s3.ctx.objects.createFromFile(
      s3.bucket,
      s3.key,
      { file: spool.file, size: spool.size, etag: spool.etag },
      contentType,
      { checksum, uploadedBy: s3.identityId },
    );
  } finally {
    spool.discard();
    allowance.release();
  }
  if (!info) throw existingKey();
  s3.res.statusCode = 200;
  s3.res.setHeader('ETag', info.etag);
  if (checksum) setChecksumHeaders(s3, checksum);
  s3.res.setHeader('Content-Length', 0);
  s3.res.end();
}

const etagMatches = (header: string, etag: string): boolean =>
  header.split(',').some((t) => {
    const tag = t.trim().replace(/^W\//, '');
    return tag === '*' || tag === etag || `"${tag}"` === etag;
  });

/**
 * The bytes of one part of an object uploaded in parts (`?partNumber=n`), as transfer tools fetch them;
 * an object put in one piece is its own part 1.
 */
function partRange(s3: S3Request, object: ObjectInfo): RangeAnswer {
  if (s3.headers.has('range')) {
    throw new HttpError(
      400,
      'InvalidRequest',
      'Cannot specify both Range header and partNumber query parameter.',
    );
  }
  const n = partNumberOf(s3);
  const sizes = object.partSizes ?? [object.size];
  if (object.partSizes) s3.res.setHeader('x-amz-mp-parts-count', sizes.length);
  if (n > sizes.length) {
    throw new HttpError(416, 'InvalidPartNumber', 'The requested partnumber is not satisfiable');
  }
  const start = sizes.slice(0, n - 1).reduce((sum, size) => sum + size, 0);
  const size = sizes[n - 1] ?? 0;
  return size === 0 ? { kind: 'whole' } : { kind: 'part', start, end: start + size - 1 };
}

/** GET and HEAD of an object, with byte ranges, ETag conditions and, when asked for, its checksum. */
export function getObject(s3: S3Request): void {
  const { res, headers } = s3;
  s3.req.resume();
  const object = s3.ctx.objects.get(s3.bucket, s3.key);
  if (!object) throw new HttpError(404, 'NoSuchKey', 'The specified key does not exist.');
  res.setHeader('ETag', object.etag);
  res.setHeader('Last-Modified', new Date(object.modifiedAt).toUTCString());
  res.setHeader('Accept-Ranges', 'bytes');
  const ifMatch = headers.get('if-match');
  if (ifMatch !== undefined && !etagMatches(ifMatch, object.etag)) {
    throw new HttpError(
      412,
      'PreconditionFailed',
      'At least one of the pre-conditions you specified did not hold',
    );
  }
  const ifNoneMatch = headers.get('if-none-match');
  if (ifNoneMatch !== undefined && etagMatches(ifNoneMatch, object.etag)) {
    res.statusCode = 304;
    res.end();
    return;
  }
  const range = s3.query.has('partNumber')
    ? partRange(s3, object)
    : parseRange(headers.get('range'), object.size);
  if (range.kind === 'unsatisfiable') {
    res.setHeader('Content-Range', `bytes */${object.size}`);
    throw new HttpError(416, 'InvalidRange', 'The requested range is not satisfiable');
  }
  res.setHeader('Content-Type', object.contentType);
  applyResponseOverrides(res, s3.query);
  // A signed address may ask for any response type; on this site a page must still not run as the site.
  res.setHeader('X-Content-Type-Options', 'nosniff');
  res.setHeader('Content-Security-Policy', OBJECT_CONTENT_SECURITY_POLICY);
  let body = object.body;
  if (range.kind === 'part') {
    res.statusCode = 206;
    res.setHeader('Content-Range', `bytes ${range.start}-${range.end}/${object.size}`);
    body = body.subarray(range.start, range.end + 1);
  } else {
    res.statusCode = 200;
    // A checksum describes the whole object, so a part of it is sent without.
    if (object.checksum && headers.get('x-amz-checksum-mode')?.toUpperCase() === 'ENABLED') {
      setChecksumHeaders(s3, object.checksum);
    }
  }
  res.setHeader('Content-Length', body.length);
  res.end(s3.method === 'HEAD' ? undefined : body);
}
