/*
 * Carries an S3 multipart upload from start to finish: create hands out an upload ID, parts are
 * stored under it in whatever order they come, and complete joins the listed parts into one
 * object, or abort drops them. State between requests lives in the multipart store, and the
 * finished object goes to the object store. Later calls look the upload up again by ID, object and
 * guest. Refusals are thrown as HttpError; successful answers are written here.
 */
import { createHash } from 'node:crypto';

import { checksumName, checksumOf, parseChecksumAlgorithm } from './checksums';
import { HttpError } from './HttpError';
import type { MultipartUpload } from './MultipartStore';
import { tooLarge } from './readBody';
import { readS3Body } from './readS3Body';
import type { S3Request } from './S3Request';
import { existingKey } from './s3ObjectOps';
import { parseCompleteMultipart, sendS3Result } from './s3Xml';
import { MAX_JSON_BYTES, MAX_PART_NUMBER, MIN_PART_BYTES } from './settings';
import { originFor } from './ServerContext';
import { type ObjectChecksum, verifyUploadChecksums } from './uploadChecksums';
import { escapeUri } from './verifySigV4';

const noSuchUpload = (): HttpError =>
  new HttpError(
    404,
    'NoSuchUpload',
    'The specified upload does not exist. The upload ID may be invalid, or the upload may have been aborted or completed.',
  );

/** The upload named by `uploadId`, if it is for this object and was begun by the same guest. */
function findUpload(s3: S3Request): MultipartUpload {
  const upload = s3.ctx.multipart.find(s3.query.get('uploadId') ?? '');
  // Another guest's upload gets the same answer as one that does not exist, so the reply does not
  // tell them apart.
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

export function createMultipartUpload(s3: S3Request): void {
  const requested = s3.headers.get('x-amz-checksum-algorithm');
  const checksumAlgorithm = requested === undefined ? undefined : parseChecksumAlgorithm(requested);
  if (requested !== undefined && !checksumAlgorithm) {
    throw new HttpError(400, 'InvalidRequest', 'Value for x-amz-checksum-algorithm header is invalid.');
  }
  // Refuses a taken key before the guest sends parts. It reserves nothing, so completing has to
  // deal with the same conflict again.
  if (s3.ctx.objects.head(s3.bucket, s3.key)) throw existingKey();
  // The request body is not used; resuming the stream discards it so that it does not stay unread
  // on the connection.
  s3.req.resume();
  const upload = s3.ctx.multipart.create({
    bucket: s3.bucket,
    key: s3.key,
    identityId: s3.identityId,
    contentType: s3.headers.get('content-type') ?? 'binary/octet-stream',
    checksumAlgorithm,
  });
  if (checksumAlgorithm) s3.res.setHeader('x-amz-checksum-algorithm', checksumName(checksumAlgorithm));
  sendS3Result(s3.res, 'InitiateMultipartUploadResult', [
    ['Bucket', s3.bucket],
    ['Key', s3.key],
    ['UploadId', upload.uploadId],
  ]);
}

export async function uploadPart(s3: S3Request): Promise<void> {
  const text = s3.query.get('partNumber') ?? '';
  // Text that is not one to five digits becomes 0, which the range check below refuses together
  // with a real 0.
  const partNumber = /^\d{1,5}$/.test(text) ? Number(text) : 0;
  if (partNumber < 1 || partNumber > MAX_PART_NUMBER) {
    throw new HttpError(
      400,
      'InvalidArgument',
      `Part number must be an integer between 1 and ${MAX_PART_NUMBER}, inclusive`,
    );
  }
  const upload = findUpload(s3);
  // The parts together must fit in one object, so a part may only use what the others leave.
  const others = s3.ctx.multipart
    .parts(upload.uploadId)
    .filter((p) => p.partNumber !== partNumber)
    .reduce((sum, p) => sum + p.size, 0);
  // A part sent again replaces its former self, so its old size is not counted. With a maximum of
  // 100 and parts of 60 and 30, sending the second again leaves 40.
  const room = s3.ctx.maxObjectBytes - others;
  if (room <= 0) throw tooLarge(s3.ctx.maxObjectBytes);
  const { body, trailers } = await readS3Body(s3, room);
  const sent = verifyUploadChecksums(s3.headers, trailers, body);
  // Compared when both sides name an algorithm. A part may come without a checksum, and an upload
  // begun without an algorithm takes a part with one but does not store it.
  if (sent && upload.checksumAlgorithm && sent.algorithm !== upload.checksumAlgorithm) {
    throw new HttpError(
      400,
      'InvalidRequest',
      `Checksum Type mismatch occurred, expected checksum Type: ${upload.checksumAlgorithm}, actual checksum Type: ${sent.algorithm}`,
    );
  }
  // Computed from the bytes even if the client sent none, because a composite checksum needs a
  // value from each part on completion.
  const checksum = upload.checksumAlgorithm ? checksumOf(upload.checksumAlgorithm, body) : undefined;
  // Re-check after reading: another part may have arrived meanwhile.
  const stillOthers = s3.ctx.multipart
    .parts(upload.uploadId)
    .filter((p) => p.partNumber !== partNumber)
    .reduce((sum, p) => sum + p.size, 0);
  if (stillOthers + body.length > s3.ctx.maxObjectBytes) throw tooLarge(s3.ctx.maxObjectBytes);
  // The upload may have been completed or aborted while the body was read. No await follows before
  // putPart, so another request cannot step in between.
  if (!s3.ctx.multipart.find(upload.uploadId)) throw noSuchUpload();
  const etag = `"${createHash('md5').update(body).digest('hex')}"`;
  s3.ctx.multipart.putPart(upload.uploadId, { partNumber, size: body.length, etag, checksum }, body);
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
  // Parts that were stored but are not in the client's list stay out of the object.
  const stored = new Map(s3.ctx.multipart.parts(upload.uploadId).map((p) => [p.partNumber, p]));
  const invalidPart = (n: number): HttpError =>
    new HttpError(
      400,
      'InvalidPart',
      `One or more of the specified parts could not be found or did not match: part ${n}.`,
    );
  const parts = listed.map((entry, i) => {
    // Equal numbers are refused too, so 1, 2, 2 fails and no part can be joined twice.
    if (i > 0 && entry.partNumber <= listed[i - 1]!.partNumber) {
      throw new HttpError(
        400,
        'InvalidPartOrder',
        'The list of parts was not in ascending order. The parts list must be specified in order by part number.',
      );
    }
    const part = stored.get(entry.partNumber);
    const unquoted = (etag: string): string => etag.replace(/^"|"$/g, '');
    // ETags are stored with quotes, but clients may list them without, so the outer quotes are
    // ignored on both sides.
    if (!part || unquoted(part.etag) !== unquoted(entry.etag)) throw invalidPart(entry.partNumber);
    for (const [name, value] of entry.checksums) {
      // If the upload has no algorithm, no name can match and a listed checksum is refused. A
      // checksum left out by the client is not demanded.
      if (name !== upload.checksumAlgorithm || value !== part.checksum) throw invalidPart(entry.partNumber);
    }
    return part;
  });
  parts.forEach((part, i) => {
    // The last part may be of any size, which also lets an upload of a single small part through.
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
  // Joins everything in memory. Buffer.concat makes the result exactly total bytes long, padding
  // or cutting it, so the recorded sizes must agree with the stored bytes.
  const bytes = Buffer.concat(
    parts.map((p) => s3.ctx.multipart.readPart(upload.uploadId, p.partNumber)),
    total,
  );
  // A multipart object's ETag is the MD5 of its parts' MD5s with the part count, and its checksum the
  // same construction over the parts' checksums, as S3 makes them.
  const etagDigest = createHash('md5');
  // Hashes the raw digests, not their hex text: three parts give 48 bytes of input and an ETag
  // ending in "-3".
  for (const p of parts) etagDigest.update(Buffer.from(p.etag.replace(/"/g, ''), 'hex'));
  const etag = `"${etagDigest.digest('hex')}-${parts.length}"`;
  let checksum: ObjectChecksum | undefined;
  if (upload.checksumAlgorithm === 'crc64nvme') {
    // CRC-64/NVME checksums of multipart objects are always of the whole object.
    checksum = { algorithm: 'crc64nvme', value: checksumOf('crc64nvme', bytes), type: 'FULL_OBJECT' };
  } else if (upload.checksumAlgorithm) {
    // Decoded from base64 first, so the checksum runs over raw bytes: three CRC32 values make 12
    // bytes.
    const joined = Buffer.concat(parts.map((p) => Buffer.from(p.checksum ?? '', 'base64')));
    checksum = {
      algorithm: upload.checksumAlgorithm,
      value: `${checksumOf(upload.checksumAlgorithm, joined)}-${parts.length}`,
      type: 'COMPOSITE',
    };
  }
  // The key may have been taken while the parts came in; the upload stays, so the guest may abort it.
  if (!s3.ctx.objects.create(s3.bucket, s3.key, bytes, upload.contentType, { etag, checksum })) {
    throw existingKey();
  }
  // Comes after the object is stored, as the parts are the sole copy until then.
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

export function abortMultipartUpload(s3: S3Request): void {
  const upload = findUpload(s3);
  // Discards any request body, as in createMultipartUpload.
  s3.req.resume();
  s3.ctx.multipart.remove(upload.uploadId);
  s3.res.statusCode = 204;
  s3.res.end();
}
