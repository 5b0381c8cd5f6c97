import type { IncomingMessage, ServerResponse } from 'node:http';

import { s3AuthError } from './authErrors';
import { HttpError } from './HttpError';
import { readBody } from './readBody';
import { refuseAwsChunked } from './refuseAwsChunked';
import { injectFault, sendError, toHttpError } from './respond';
import type { ServerContext } from './ServerContext';
import { objectKeyProblem } from './validateObjectKey';
import { verifySigV4 } from './verifySigV4';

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

/** Path-style S3 objects under "/s3/<bucket>/<key>": PUT, GET and HEAD, signed for s3. */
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
    if (method !== 'PUT' && method !== 'GET' && method !== 'HEAD') {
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
    if (await injectFault(ctx, method === 'PUT' ? 's3Put' : 's3Get', req, res, 's3')) return;
    refuseAwsChunked(req.headers);
    // An anonymous request is refused before its body is read, so it cannot make the server buffer it.
    if (!req.headers.authorization) {
      req.resume();
      const { error, extraXml } = s3AuthError({ reason: 'missing' });
      sendError(res, 's3', error, extraXml);
      return;
    }
    if (req.headers['x-amz-content-sha256'] === undefined) {
      throw new HttpError(
        400,
        'InvalidRequest',
        'Missing required header for this request: x-amz-content-sha256',
      );
    }
    const body = await readBody(req, method === 'PUT' ? ctx.maxObjectBytes : 0);
    const auth = verifySigV4(
      { method, rawPath, rawQuery, headers: req.headers, body },
      's3',
      ctx.clock.now(),
      (id) => ctx.credentials.lookup(id),
    );
    if (!auth.ok) {
      const { error, extraXml } = s3AuthError(auth);
      sendError(res, 's3', error, extraXml);
      return;
    }
    if (bucket !== ctx.bucket)
      throw new HttpError(404, 'NoSuchBucket', 'The specified bucket does not exist');
    if (!guestMayAccess(method === 'PUT' ? 'PUT' : 'GET', key)) {
      throw new HttpError(403, 'AccessDenied', 'Access Denied');
    }
    if (method === 'PUT') {
      const contentType = String(req.headers['content-type'] ?? 'binary/octet-stream');
      const info = ctx.objects.put(bucket, key, body, contentType);
      res.statusCode = 200;
      res.setHeader('ETag', info.etag);
      res.setHeader('Content-Length', 0);
      res.end();
      return;
    }
    const object = ctx.objects.get(bucket, key);
    if (!object) {
      if (method === 'HEAD') {
        res.statusCode = 404;
        res.end();
        return;
      }
      throw new HttpError(404, 'NoSuchKey', 'The specified key does not exist.');
    }
    res.statusCode = 200;
    res.setHeader('Content-Type', object.contentType);
    res.setHeader('Content-Length', object.size);
    res.setHeader('ETag', object.etag);
    res.setHeader('Last-Modified', new Date(object.modifiedAt).toUTCString());
    res.end(method === 'HEAD' ? undefined : object.body);
  } catch (err) {
    const error = toHttpError(err);
    if (method === 'HEAD') {
      res.statusCode = error.status;
      res.end();
      return;
    }
    sendError(res, 's3', error);
  }
}
