/*
 * Runs an HTTP server on the loopback address over the objects of a MemoryBucketObjects. A GET has
 * its signature recomputed from the link's own query and compared, then its time limit checked,
 * before the object is looked up; a PUT goes through verifySigV4 and a body hash check before it
 * is stored. Both work on the same objects, so a stored put can be fetched at once. Once the port
 * is known, the server's origin and keys are written to `objects.links`.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';

import { createHash } from 'node:crypto';

import { canonicalHeaders } from '../../server/sigv4/canonicalHeaders';
import {
  canonicalRequest,
  hmacHex,
  signingKey,
  stringToSign,
  verifySigV4,
} from '../../server/sigv4/verifySigV4';
import type { SigningCredentials } from '../objects/presignObjectUrl';
import type { MemoryBucketObjects } from './MemoryBucketObjects';

export interface BucketStandIn {
  origin: string;
  close(): Promise<void>;
}

const AMZ_DATE = /^(\d{4})(\d{2})(\d{2})T(\d{2})(\d{2})(\d{2})Z$/;

/**
 * Answers the links a memory bucket hands out as S3 answers a presigned GET: the query-string signature
 * checked by the local backend's own SigV4 code, the link's time limit kept, the response headers it asks
 * for given; and a put signed in the header with the same keys, as a function writes. Path-style:
 * `/<bucket>/<key>`.
 */
export async function startBucketStandIn(
  objects: MemoryBucketObjects,
  options: { bucket: string; region: string; credentials: SigningCredentials; now?: () => number },
): Promise<BucketStandIn> {
  const now = options.now ?? (() => Date.now());
  const refuse = (res: http.ServerResponse, status: number, code: string) => {
    res.writeHead(status, { 'content-type': 'application/xml' });
    res.end(`<?xml version="1.0" encoding="UTF-8"?><Error><Code>${code}</Code></Error>`);
  };
  const put = async (
    req: http.IncomingMessage,
    res: http.ServerResponse,
    rawPath: string,
    rawQuery: string,
    key: string,
  ) => {
    // The body is read whole before any verdict, because both the hash check and the store need
    // all of it.
    const chunks: Buffer[] = [];
    for await (const chunk of req) chunks.push(chunk as Buffer);
    const body = Buffer.concat(chunks);
    const headers = canonicalHeaders(req.rawHeaders);
    const payloadHash = headers.get('x-amz-content-sha256') ?? '';
    // The lookup knows a single access key id and gives undefined for any other. Its entry never
    // expires, so `now()` matters here only to the checks verifySigV4 makes itself.
    const verdict = verifySigV4(
      { method: 'PUT', rawPath, rawQuery, headers, payloadHash },
      's3',
      now(),
      (id) =>
        id === options.credentials.accessKeyId
          ? {
              secretKey: options.credentials.secretAccessKey,
              sessionToken: options.credentials.sessionToken ?? '',
              expiresAt: Infinity,
              identityId: 'function',
              services: ['s3'],
            }
          : undefined,
    );
    if (!verdict.ok) return refuse(res, 403, 'SignatureDoesNotMatch');
    // verifySigV4 is given the declared hash, not the body, so this is what ties the bytes to the
    // signature. A header value that is not 64 lowercase hex digits, such as `UNSIGNED-PAYLOAD`,
    // skips the comparison.
    if (
      /^[0-9a-f]{64}$/.test(payloadHash) &&
      createHash('sha256').update(body).digest('hex') !== payloadHash
    ) {
      return refuse(res, 400, 'XAmzContentSHA256Mismatch');
    }
    await objects.put(key, body, headers.get('content-type') ?? 'binary/octet-stream');
    res.writeHead(200, { etag: `"${createHash('md5').update(body).digest('hex')}"` });
    res.end();
  };
  const server = http.createServer((req, res) => {
    // The path and query stay as sent, still percent-encoded, because the signature is computed
    // over them in that form; only the object key is decoded, further down.
    const [rawPath = '', rawQuery = ''] = (req.url ?? '').split('?', 2);
    const query = new URLSearchParams(rawQuery);
    const prefix = `/${options.bucket}/`;
    if (!rawPath.startsWith(prefix)) return refuse(res, 404, 'NoSuchBucket');
    const key = decodeURIComponent(rawPath.slice(prefix.length));
    if (req.method === 'PUT') return void put(req, res, rawPath, rawQuery, key);
    if (req.method !== 'GET') return refuse(res, 405, 'MethodNotAllowed');
    const amzDate = query.get('X-Amz-Date') ?? '';
    // The first element, the whole match, is skipped. A date that does not match leaves all six
    // parts undefined.
    const [, y, mo, d, h, mi, s] = AMZ_DATE.exec(amzDate)?.map(Number) ?? [];
    const [accessKeyId, date, region, service, terminal] = (query.get('X-Amz-Credential') ?? '').split('/');
    // Date.UTC counts months from 0, so `03` for March becomes 2. Undefined parts make signedAt
    // NaN, which the time limit check below refuses.
    const signedAt = Date.UTC(y ?? NaN, (mo ?? NaN) - 1, d, h, mi, s);
    const scope = `${date}/${region}/${service}/${terminal}`;
    // The key is derived with this bucket's own region and `s3`, while the scope is taken from the
    // link. The payload hash is the fixed text that presigned links sign in place of a body hash.
    const signature = hmacHex(
      signingKey(options.credentials.secretAccessKey, date ?? '', 's3', options.region),
      stringToSign(
        amzDate,
        scope,
        canonicalRequest({
          method: 'GET',
          path: rawPath,
          rawQuery,
          headers: new Map([['host', req.headers.host ?? '']]),
          signedHeaders: (query.get('X-Amz-SignedHeaders') ?? '').split(';'),
          payloadHash: 'UNSIGNED-PAYLOAD',
        }),
      ),
    );
    // SignedHeaders has to be exactly `host`, the one header put into the canonical request above.
    if (
      query.get('X-Amz-Algorithm') !== 'AWS4-HMAC-SHA256' ||
      accessKeyId !== options.credentials.accessKeyId ||
      region !== options.region ||
      service !== 's3' ||
      query.get('X-Amz-SignedHeaders') !== 'host' ||
      query.get('X-Amz-Signature') !== signature
    ) {
      return refuse(res, 403, 'SignatureDoesNotMatch');
    }
    // Written as a negated `<=` so that NaN, from a bad date or a limit that is not a number, is
    // refused too. With `X-Amz-Expires=60`, a link signed at 12:00:00 works up to and including
    // 12:01:00; without the parameter the limit is 0 seconds.
    if (!(now() <= signedAt + Number(query.get('X-Amz-Expires')) * 1000))
      return refuse(res, 403, 'AccessDenied');
    const object = objects.objects.get(key);
    if (object === undefined) return refuse(res, 404, 'NoSuchKey');
    res.writeHead(200, {
      'content-type': query.get('response-content-type') ?? object.contentType,
      ...Object.fromEntries(
        ['content-disposition', 'cache-control'].flatMap((name) => {
          // `get` gives null only when the parameter is absent, and then the header is left out
          // altogether.
          const value = query.get(`response-${name}`);
          return value === null ? [] : [[name, value]];
        }),
      ),
      'content-length': object.body.length,
    });
    res.end(object.body);
  });
  // Port 0 lets the system pick a free port, so the address can be read only after listening has
  // begun.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  objects.links = {
    endpoint: origin,
    bucket: options.bucket,
    region: options.region,
    credentials: options.credentials,
  };
  return {
    origin,
    // Resolves even if the server reports an error on closing, for instance because it was already
    // closed.
    close: () => new Promise((resolve) => server.close(() => resolve())),
  };
}
