import type { IncomingMessage, ServerResponse } from 'node:http';

import { AuthRefusal, s3AuthError } from '../sigv4/authErrors';
import { canonicalHeaders } from '../sigv4/canonicalHeaders';
import { HttpError } from '../../core/routes/HttpError';
import { injectFault, sendError } from '../http/respond';
import { toHttpError } from '../../core/routes/toHttpError';
import type { S3Request } from './S3Request';
import {
  abortMultipartUpload,
  completeMultipartUpload,
  createMultipartUpload,
  uploadPart,
} from './s3Multipart';
import { getObject, putObject } from './s3ObjectOps';
import { RESPONSE_OVERRIDES } from './s3ResponseOverrides';
import type { ServerContext } from '../ServerContext';
import { objectKeyProblem } from '../../core/objectKeyProblem';
import { verifySigV4 } from '../sigv4/verifySigV4';

const PREFIX = '/s3/';

/**
 * What a guest of the identity pool may do, as the deployed role allows it: upload check-in photos and
 * read photos and courses. Everything else in the bucket (courses, samples) is written by the organiser.
 */
export function guestMayAccess(method: 'PUT' | 'GET', key: string): boolean {
  if (method === 'PUT') return /^photos\/origin\/[^/]+$/.test(key);
  return key.startsWith('photos/origin/') || key.startsWith('routes/');
}

function decodeKey(rawKey: string): string {
  try {
    return decodeURIComponent(rawKey);
  } catch {
    throw new HttpError(400, 'InvalidURI', "Couldn't parse the specified URI.");
  }
}

type Operation = (s3: S3Request) => void | Promise<void>;

// Query parameters of the operations below; "x-id" names the operation (the SDKs add it). Any other one
// (acl, tagging, versionId, …) asks for something this server does not do, and must not be taken for a
// plain object write or read.
const OPERATION_PARAMETERS = new Set(['uploadId', 'partNumber', 'uploads', 'x-id']);

/** The object operation a method and query name; undefined when this server has none for them. */
function operationFor(
  method: string,
  query: URLSearchParams,
): { run: Operation; writes: boolean } | undefined {
  const reads = method === 'GET' || method === 'HEAD';
  for (const name of query.keys()) {
    if (!OPERATION_PARAMETERS.has(name) && !(reads && name in RESPONSE_OVERRIDES)) {
      throw new HttpError(
        501,
        'NotImplemented',
        `A header or query you provided implies functionality that is not implemented: ${name}`,
      );
    }
  }
  const uploadId = query.has('uploadId');
  switch (method) {
    case 'GET':
    case 'HEAD':
      return uploadId ? undefined : { run: getObject, writes: false };
    case 'PUT':
      if (uploadId || query.has('partNumber')) return { run: uploadPart, writes: true };
      return { run: putObject, writes: true };
    case 'POST':
      if (query.has('uploads')) return { run: createMultipartUpload, writes: true };
      return uploadId ? { run: completeMultipartUpload, writes: true } : undefined;
    case 'DELETE':
      return uploadId ? { run: abortMultipartUpload, writes: true } : undefined;
    default:
      return undefined;
  }
}

/**
 * Path-style S3 objects under "/s3/<bucket>/<key>", signed for s3: PUT (in one piece or aws-chunked),
 * GET and HEAD (with ranges), and multipart uploads.
 */
export async function handleS3(
  ctx: ServerContext,
  req: IncomingMessage,
  res: ServerResponse,
  rawPath: string,
  rawQuery: string,
): Promise<void> {
  const method = req.method ?? 'GET';
  try {
    const rest = rawPath.slice(PREFIX.length);
    const slash = rest.indexOf('/');
    const bucket = decodeKey(slash < 0 ? rest : rest.slice(0, slash));
    const key = slash < 0 ? '' : decodeKey(rest.slice(slash + 1));
    const query = new URLSearchParams(rawQuery);
    const operation = operationFor(method, query);
    // A copy names its source in a header and sends no body; taken for a plain write, it would store an
    // empty object and answer success.
    if (req.headers['x-amz-copy-source'] !== undefined) {
      throw new HttpError(
        501,
        'NotImplemented',
        'A header or query you provided implies functionality that is not implemented: x-amz-copy-source',
      );
    }
    if (!operation) {
      throw new HttpError(
        405,
        'MethodNotAllowed',
        'The specified method is not allowed against this resource.',
      );
    }
    if (key === '') {
      throw new HttpError(
        400,
        'InvalidRequest',
        'Bucket operations are not supported here; address an object.',
      );
    }
    const problem = objectKeyProblem(key);
    if (problem) throw new HttpError(400, 'InvalidArgument', problem);
    if (await injectFault(ctx, operation.writes ? 's3Put' : 's3Get', req, res, 's3')) return;
    // Every check below runs on the headers alone, before any of the body is read, so that an anonymous
    // or forged request cannot make the server take in its body.
    if (!req.headers.authorization) throw new AuthRefusal({ reason: 'missing' });
    const headers = canonicalHeaders(req.rawHeaders);
    const payloadHash = headers.get('x-amz-content-sha256');
    if (payloadHash === undefined) {
      throw new HttpError(
        400,
        'InvalidRequest',
        'Missing required header for this request: x-amz-content-sha256',
      );
    }
    const auth = verifySigV4(
      { method, rawPath, rawQuery, headers, payloadHash },
      's3',
      ctx.clock.now(),
      (id) => ctx.credentials.lookup(id),
    );
    if (!auth.ok) throw new AuthRefusal(auth);
    if (bucket !== ctx.bucket)
      throw new HttpError(404, 'NoSuchBucket', 'The specified bucket does not exist');
    if (!guestMayAccess(operation.writes ? 'PUT' : 'GET', key)) {
      throw new HttpError(403, 'AccessDenied', 'Access Denied');
    }
    await operation.run({
      ctx,
      req,
      res,
      method,
      bucket,
      key,
      query,
      headers,
      identityId: auth.identityId,
      signing: auth.signing,
      payloadHash,
    });
  } catch (err) {
    // An answer given before the whole body came in must close the connection: what is left of the body
    // would otherwise be read as the next request.
    if (!req.complete) res.setHeader('Connection', 'close');
    const { error, extraXml } =
      err instanceof AuthRefusal ? s3AuthError(err.failure) : { error: toHttpError(err), extraXml: '' };
    if (method === 'HEAD') {
      res.statusCode = error.status;
      res.end();
      return;
    }
    sendError(res, 's3', error, extraXml);
  }
}
