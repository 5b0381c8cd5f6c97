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

function existingKey(): HttpError {
  return new HttpError(
    403,
    'AccessDenied',
    'An object with this key exists already; guests may not replace it.',
  );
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
    const signed = { method, rawPath, rawQuery, headers: req.headers };
    const verify = (body: Buffer | null) =>
      verifySigV4({ ...signed, body }, 's3', ctx.clock.now(), (id) => ctx.credentials.lookup(id));
    // Everything but the body's hash is decided from the headers: a forged or unauthorised upload is
    // refused before any of its body is read, and the connection closed rather than drained.
    res.setHeader('Connection', 'close');
    const caller = verify(null);
    if (!caller.ok) {
      const { error, extraXml } = s3AuthError(caller);
      sendError(res, 's3', error, extraXml);
      return;
    }
    if (bucket !== ctx.bucket)
      throw new HttpError(404, 'NoSuchBucket', 'The specified bucket does not exist');
    if (!guestMayAccess(method === 'PUT' ? 'PUT' : 'GET', key)) {
      throw new HttpError(403, 'AccessDenied', 'Access Denied');
    }
    // Photo keys are public in the check-in lists; the app names every upload anew, so an upload to a
    // key that is taken can only be an attempt to replace someone's photo.
    if (method === 'PUT' && ctx.objects.head(bucket, key)) throw existingKey();
    const body = await readBody(req, method === 'PUT' ? ctx.maxObjectBytes : 0);
    res.removeHeader('Connection');
    const auth = verify(body);
    if (!auth.ok) {
      const { error, extraXml } = s3AuthError(auth);
      sendError(res, 's3', error, extraXml);
      return;
    }
    if (method === 'PUT') {
      const contentType = String(req.headers['content-type'] ?? 'binary/octet-stream');
      // Checked again as it is written: two uploads to one new key may both have passed the check above.
      const info = ctx.objects.create(bucket, key, body, contentType);
      if (!info) throw existingKey();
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
