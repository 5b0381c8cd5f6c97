import { createHash } from 'node:crypto';

import { checksumName, checksumOf, parseChecksumAlgorithm } from './checksums';
import { HttpError } from '../../core/routes/HttpError';
import type { MultipartUpload, UploadedPart } from '../store/MultipartStore';
import { tooLarge } from '../../core/routes/jsonBody';
import { readS3Body, spoolS3Body } from './readS3Body';
import { SpooledBody, spoolDir } from './SpooledBody';
import type { S3Request } from './S3Request';
import { declaredSize, existingKey, partNumberOf, uploadContentType } from './s3ObjectOps';
import { parseCompleteMultipart, sendS3Result } from './s3Xml';
import { MAX_JSON_BYTES, MIN_PART_BYTES } from '../../core/limits';
import { originFor } from '../ServerContext';
import { checksumsToTake, type ObjectChecksum, verifyUploadChecksums } from './uploadChecksums';
import { escapeUri } from '../sigv4/verifySigV4';

const noSuchUpload = (): HttpError =>
  new HttpError(
    404,
    'NoSuchUpload',
    'The specified upload does not exist. The upload ID may be invalid, or the upload may have been aborted or completed.',
  );

/** The upload named by `uploadId`, if it is for this object and was begun by the same guest. */
function findUpload(s3: S3Request): MultipartUpload {
  const upload = s3.ctx.multipart.find(s3.query.get('uploadId') ?? '');
  if (
    !upload ||
    upload.bucket !== s3.bucket ||
    upload.key !== s3.key ||
    upload.identityId !== s3.identityId
  ) {
    throw noSuchUpload();
  }
  return upload;
}

const invalid = (message: string): HttpError => new HttpError(400, 'InvalidRequest', message);

/**
 * The checksum an upload asks for: CRC-64/NVME is always of the whole object; CRC32 and CRC32C are of the
 * parts unless FULL_OBJECT is asked for; SHA-1 and SHA-256 can only be of the parts.
 */
function requestedChecksum(s3: S3Request): Pick<MultipartUpload, 'checksumAlgorithm' | 'checksumType'> {
  const name = s3.headers.get('x-amz-checksum-algorithm');
  const type = s3.headers.get('x-amz-checksum-type')?.toUpperCase();
  if (name === undefined) {
    if (type !== undefined) throw invalid('x-amz-checksum-type needs x-amz-checksum-algorithm.');
    return { checksumAlgorithm: undefined, checksumType: undefined };
  }
  const algorithm = parseChecksumAlgorithm(name);
  if (!algorithm) throw invalid('Value for x-amz-checksum-algorithm header is invalid.');
  const checksumType = type ?? (algorithm === 'crc64nvme' ? 'FULL_OBJECT' : 'COMPOSITE');
  const allowed =
    checksumType === 'FULL_OBJECT'
      ? ['crc32', 'crc32c', 'crc64nvme'].includes(algorithm)
      : checksumType === 'COMPOSITE' && algorithm !== 'crc64nvme';
  if (!allowed) {
    throw invalid(`The ${checksumName(algorithm)} algorithm does not support the ${type} checksum type.`);
  }
  return { checksumAlgorithm: algorithm, checksumType: checksumType as 'FULL_OBJECT' | 'COMPOSITE' };
}

/** A guest that holds as many unfinished uploads, or as many bytes in them, as one may. */
const uploadQuota = (what: string): HttpError =>
  new HttpError(
    403,
    'AccessDenied',
    `This identity holds ${what} in unfinished multipart uploads; complete or abort one first.`,
  );

export function createMultipartUpload(s3: S3Request): void {
  const { checksumAlgorithm, checksumType } = requestedChecksum(s3);
  if (s3.ctx.objects.head(s3.bucket, s3.key)) throw existingKey();
  const contentType = uploadContentType(s3);
  s3.req.resume();
  s3.ctx.multipart.expire();
  const { openUploads } = s3.ctx.uploadLimits;
  if (s3.ctx.multipart.openBy(s3.identityId).uploads >= openUploads) {
    throw uploadQuota(`the most uploads allowed (${openUploads})`);
  }
  const upload = s3.ctx.multipart.create({
    bucket: s3.bucket,
    key: s3.key,
    identityId: s3.identityId,
    contentType,
    checksumAlgorithm,
    checksumType,
  });
  if (checksumAlgorithm && checksumType) {
    s3.res.setHeader('x-amz-checksum-algorithm', checksumName(checksumAlgorithm));
    s3.res.setHeader('x-amz-checksum-type', checksumType);
  }
  sendS3Result(s3.res, 'InitiateMultipartUploadResult', [
    ['Bucket', s3.bucket],
    ['Key', s3.key],
    ['UploadId', upload.uploadId],
  ]);
}

/**
 * What the identity's unfinished uploads may still take for this part (its earlier bytes aside), refused
 * when it is less than `needed`: no identity may hold more than its cap in unfinished parts.
 */
function identityRoom(s3: S3Request, upload: MultipartUpload, partNumber: number, needed: number): number {
  const { openBytes } = s3.ctx.uploadLimits;
  const replaced =
    s3.ctx.multipart.parts(upload.uploadId).find((p) => p.partNumber === partNumber)?.size ?? 0;
  const room = openBytes - (s3.ctx.multipart.openBy(upload.identityId).bytes - replaced);
  if (room < needed) throw uploadQuota(`the most bytes allowed (${openBytes})`);
  return room;
}

export async function uploadPart(s3: S3Request): Promise<void> {
  const partNumber = partNumberOf(s3);
  const upload = findUpload(s3);
  // The parts together must fit in one object, so a part may only use what the others leave.
  const others = s3.ctx.multipart
    .parts(upload.uploadId)
    .filter((p) => p.partNumber !== partNumber)
    .reduce((sum, p) => sum + p.size, 0);
  const room = Math.min(s3.ctx.maxObjectBytes - others, identityRoom(s3, upload, partNumber, 1));
  if (room <= 0) throw tooLarge(s3.ctx.maxObjectBytes);
  const allowance = s3.ctx.uploads.take(upload.identityId, declaredSize(s3), room);
  const take = checksumsToTake(s3.headers);
  if (upload.checksumAlgorithm) take.add(upload.checksumAlgorithm);
  const spool = new SpooledBody(spoolDir(s3.ctx.dataDir), take);
  try {
    await storePart(s3, upload, partNumber, allowance.limit, spool);
  } finally {
    spool.discard();
    allowance.release();
  }
}

async function storePart(
  s3: S3Request,
  upload: MultipartUpload,
  partNumber: number,
  room: number,
  spool: SpooledBody,
): Promise<void> {
  const trailers = await spoolS3Body(s3, room, spool);
  const sent = verifyUploadChecksums(s3.headers, trailers, (algorithm) => spool.digest(algorithm));
  if (sent && upload.checksumAlgorithm && sent.algorithm !== upload.checksumAlgorithm) {
    throw new HttpError(
      400,
      'InvalidRequest',
      `Checksum Type mismatch occurred, expected checksum Type: ${upload.checksumAlgorithm}, actual checksum Type: ${sent.algorithm}`,
    );
  }
  const checksum = upload.checksumAlgorithm ? spool.digest(upload.checksumAlgorithm) : undefined;
  // Re-check after reading: another part may have arrived meanwhile.
  const stillOthers = s3.ctx.multipart
    .parts(upload.uploadId)
    .filter((p) => p.partNumber !== partNumber)
    .reduce((sum, p) => sum + p.size, 0);
  if (stillOthers + spool.size > s3.ctx.maxObjectBytes) throw tooLarge(s3.ctx.maxObjectBytes);
  identityRoom(s3, upload, partNumber, spool.size);
  if (!s3.ctx.multipart.find(upload.uploadId)) throw noSuchUpload();
  const etag = spool.etag;
  s3.ctx.multipart.putPart(upload.uploadId, { partNumber, size: spool.size, etag, checksum }, spool.file);
  s3.res.statusCode = 200;
  s3.res.setHeader('ETag', etag);
  if (checksum && upload.checksumAlgorithm) {
    s3.res.setHeader(`x-amz-checksum-${upload.checksumAlgorithm}`, checksum);
  }
  s3.res.setHeader('Content-Length', 0);
  s3.res.end();
}

export async function completeMultipartUpload(s3: S3Request): Promise<void> {
  const upload = findUpload(s3);
  const { body } = await readS3Body(s3, MAX_JSON_BYTES);
  const listed = parseCompleteMultipart(body.toString('utf8'));
  const stored = new Map(s3.ctx.multipart.parts(upload.uploadId).map((p) => [p.partNumber, p]));
  const invalidPart = (n: number): HttpError =>
    new HttpError(
      400,
      'InvalidPart',
      `One or more of the specified parts could not be found or did not match: part ${n}.`,
    );
  const parts = listed.map((entry, i) => {
    if (i > 0 && entry.partNumber <= listed[i - 1]!.partNumber) {
      throw new HttpError(
        400,
        'InvalidPartOrder',
        'The list of parts was not in ascending order. The parts list must be specified in order by part number.',
      );
    }
    const part = stored.get(entry.partNumber);
    const unquoted = (etag: string): string => etag.replace(/^"|"$/g, '');
    if (!part || unquoted(part.etag) !== unquoted(entry.etag)) throw invalidPart(entry.partNumber);
    // Each part was checked against its own checksum as it came in; a listed one must be what was kept.
    const listedChecksum = upload.checksumAlgorithm && entry.checksums.get(upload.checksumAlgorithm);
    if (listedChecksum && listedChecksum !== part.checksum) throw invalidPart(entry.partNumber);
    return part;
  });
  parts.forEach((part, i) => {
    if (i < parts.length - 1 && part.size < MIN_PART_BYTES) {
      throw new HttpError(
        400,
        'EntityTooSmall',
        'Your proposed upload is smaller than the minimum allowed size',
      );
    }
  });
  const total = parts.reduce((sum, p) => sum + p.size, 0);
  if (total > s3.ctx.maxObjectBytes) throw tooLarge(s3.ctx.maxObjectBytes);
  // The parts were counted against the identity's day as they came; the object is written beside them.
  s3.ctx.uploads.requireDisk(total);
  const bytes = Buffer.concat(
    parts.map((p) => s3.ctx.multipart.readPart(upload.uploadId, p.partNumber)),
    total,
  );
  // A multipart object's ETag is the MD5 of its parts' MD5s with the part count, as S3 makes it.
  const etagDigest = createHash('md5');
  for (const p of parts) etagDigest.update(Buffer.from(p.etag.replace(/"/g, ''), 'hex'));
  const etag = `"${etagDigest.digest('hex')}-${parts.length}"`;
  const checksum = objectChecksum(upload, parts, bytes);
  // A checksum the client sends with the completion is held against the one of the assembled object
  // (a composite one may come without its "-<count>").
  const claimed = checksum ? s3.headers.get(`x-amz-checksum-${checksum.algorithm}`) : undefined;
  if (
    checksum &&
    claimed !== undefined &&
    ![claimed, `${claimed}-${parts.length}`].includes(checksum.value)
  ) {
    throw new HttpError(
      400,
      'BadDigest',
      `The ${checksumName(checksum.algorithm)} you specified did not match the calculated checksum.`,
    );
  }
  // The key may have been taken while the parts came in; the upload stays, so the guest may abort it.
  if (
    !s3.ctx.objects.create(s3.bucket, s3.key, bytes, upload.contentType, {
      etag,
      checksum,
      partSizes: parts.map((p) => p.size),
      uploadedBy: upload.identityId,
    })
  ) {
    throw existingKey();
  }
  s3.ctx.multipart.remove(upload.uploadId);
  sendS3Result(s3.res, 'CompleteMultipartUploadResult', [
    [
      'Location',
      `${originFor(s3.ctx, s3.req)}/s3/${s3.bucket}/${s3.key.split('/').map(escapeUri).join('/')}`,
    ],
    ['Bucket', s3.bucket],
    ['Key', s3.key],
    ['ETag', etag],
    [`Checksum${checksum ? checksumName(checksum.algorithm) : ''}`, checksum?.value],
    ['ChecksumType', checksum?.type],
  ]);
}

// A multipart object's checksum is either of its whole bytes or, as its ETag is of the part MD5s, of its
// parts' checksums with the part count appended.
function objectChecksum(
  upload: MultipartUpload,
  parts: readonly UploadedPart[],
  bytes: Buffer,
): ObjectChecksum | undefined {
  const algorithm = upload.checksumAlgorithm;
  if (!algorithm) return undefined;
  if (upload.checksumType === 'FULL_OBJECT') {
    return { algorithm, value: checksumOf(algorithm, bytes), type: 'FULL_OBJECT' };
  }
  const joined = Buffer.concat(parts.map((p) => Buffer.from(p.checksum ?? '', 'base64')));
  return { algorithm, value: `${checksumOf(algorithm, joined)}-${parts.length}`, type: 'COMPOSITE' };
}

export function abortMultipartUpload(s3: S3Request): void {
  const upload = findUpload(s3);
  s3.req.resume();
  s3.ctx.multipart.remove(upload.uploadId);
  s3.res.statusCode = 204;
  s3.res.end();
}
