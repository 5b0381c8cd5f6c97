import { createHash, createHmac, timingSafeEqual } from 'node:crypto';

import type { CanonicalHeaders } from './canonicalHeaders';
import { MAX_SIGNING_SKEW_MS, REGION } from '../settings';

export type SigningService = 'execute-api' | 's3';

export interface StoredCredentials {
  secretKey: string;
  sessionToken: string;
  expiresAt: number;
  identityId: string;
  /**
   * The services the keys' session may call. Keys of the identity pool's enhanced flow carry its session
   * policy for guests, which allows neither execute-api nor s3; keys from STS carry the guest role's own.
   */
  services: readonly SigningService[];
}

export interface SignedRequest {
  method: string;
  /** Path exactly as it came on the request line, still percent-encoded. */
  rawPath: string;
  rawQuery: string;
  headers: CanonicalHeaders;
  /**
   * The payload hash the signature covers: the body's SHA-256 for API Gateway; for S3 the claimed
   * `x-amz-content-sha256`, which the caller holds the body against once it has read it.
   */
  payloadHash: string;
}

/** What a streaming (aws-chunked) body needs to check its chunk signatures against this request. */
export interface SigningContext {
  key: Buffer;
  amzDate: string;
  scope: string;
  seedSignature: string;
}

export type AuthFailure =
  | { reason: 'missing' }
  | { reason: 'malformed'; message: string }
  | { reason: 'scope'; message: string }
  | { reason: 'unknownKey'; accessKeyId: string }
  | { reason: 'badToken' }
  | { reason: 'expired' }
  | { reason: 'skew'; signedAt: number; now: number }
  | { reason: 'signature'; canonicalRequest: string; stringToSign: string }
  | { reason: 'denied'; service: SigningService }
  | { reason: 'hashMismatch'; claimed: string; computed: string };

export type AuthResult =
  { ok: true; identityId: string; signing: SigningContext } | ({ ok: false } & AuthFailure);

const AMZ_DATE = /^(\d{4})(\d{2})(\d{2})T(\d{2})(\d{2})(\d{2})Z$/;
const HEX64 = /^[0-9a-f]{64}$/;
/** Payload hashes S3 takes besides a hex digest; the streaming ones frame the body as aws-chunked. */
export const S3_PAYLOAD_MODES = [
  'UNSIGNED-PAYLOAD',
  'STREAMING-UNSIGNED-PAYLOAD-TRAILER',
  'STREAMING-AWS4-HMAC-SHA256-PAYLOAD',
  'STREAMING-AWS4-HMAC-SHA256-PAYLOAD-TRAILER',
] as const;

export const sha256Hex = (data: Buffer | string): string => createHash('sha256').update(data).digest('hex');

/** RFC 3986 escaping as SigV4 wants it: encodeURIComponent plus the four characters it leaves alone. */
export function escapeUri(text: string): string {
  return encodeURIComponent(text).replace(
    /[!'()*]/g,
    (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`,
  );
}

/**
 * API Gateway normalises the path and encodes the already-encoded path once more; S3 signs the path as sent.
 * Both as the signing libraries compute them, so that their signatures verify here.
 */
export function canonicalPath(rawPath: string, service: SigningService): string {
  if (service === 's3') return rawPath;
  const segments: string[] = [];
  for (const segment of rawPath.split('/')) {
    if (segment === '' || segment === '.') continue;
    if (segment === '..') segments.pop();
    else segments.push(segment);
  }
  const trailing = segments.length > 0 && rawPath.endsWith('/') ? '/' : '';
  return escapeUri(`/${segments.join('/')}${trailing}`).replace(/%2F/g, '/');
}

function decodeQueryPart(part: string): string {
  return decodeURIComponent(part.replace(/\+/g, ' '));
}

export function canonicalQuery(rawQuery: string): string {
  const pairs: { key: string; pair: string }[] = [];
  for (const item of rawQuery.split('&')) {
    if (item === '') continue;
    const eq = item.indexOf('=');
    const name = decodeQueryPart(eq < 0 ? item : item.slice(0, eq));
    const value = eq < 0 ? '' : decodeQueryPart(item.slice(eq + 1));
    if (name.toLowerCase() === 'x-amz-signature') continue;
    const key = escapeUri(name);
    pairs.push({ key, pair: `${key}=${escapeUri(value)}` });
  }
  pairs.sort((a, b) => cmp(a.key, b.key) || cmp(a.pair, b.pair));
  return pairs.map((p) => p.pair).join('&');
}

const cmp = (a: string, b: string): number => (a < b ? -1 : a > b ? 1 : 0);

const headerValue = (headers: CanonicalHeaders, name: string): string => headers.get(name) ?? '';

function parseAmzDate(text: string): number | null {
  const m = AMZ_DATE.exec(text);
  if (!m) return null;
  const [, y, mo, d, h, mi, s] = m.map(Number) as [number, number, number, number, number, number, number];
  const time = Date.UTC(y, mo - 1, d, h, mi, s);
  return Number.isNaN(time) ? null : time;
}

export function formatAmzDate(time: number): string {
  return new Date(time)
    .toISOString()
    .replace(/[-:]/g, '')
    .replace(/\.\d{3}Z$/, 'Z');
}

interface ParsedAuthorization {
  accessKeyId: string;
  scopeDate: string;
  scopeRegion: string;
  scopeService: string;
  scopeTerminator: string;
  signedHeaders: string[];
  signature: string;
}

function parseAuthorization(header: string): ParsedAuthorization | string {
  const prefix = 'AWS4-HMAC-SHA256 ';
  if (!header.startsWith(prefix)) return 'Unsupported authorization type; AWS4-HMAC-SHA256 expected.';
  const params = new Map<string, string>();
  for (const part of header.slice(prefix.length).split(',')) {
    const eq = part.indexOf('=');
    if (eq > 0) params.set(part.slice(0, eq).trim(), part.slice(eq + 1).trim());
  }
  const missing = ['Credential', 'Signature', 'SignedHeaders'].filter((k) => !params.get(k));
  if (missing.length > 0) {
    return missing.map((k) => `Authorization header requires '${k}' parameter.`).join(' ');
  }
  const credential = (params.get('Credential') ?? '').split('/');
  if (credential.length !== 5) {
    return 'Credential must have exactly 5 slash-delimited elements, e.g. keyid/date/region/service/term.';
  }
  const [accessKeyId, scopeDate, scopeRegion, scopeService, scopeTerminator] = credential as [
    string,
    string,
    string,
    string,
    string,
  ];
  const signedHeaders = (params.get('SignedHeaders') ?? '').split(';');
  if (!signedHeaders.includes('host')) return "'Host' must be a 'SignedHeader' in the AWS Authorization.";
  return {
    accessKeyId,
    scopeDate,
    scopeRegion,
    scopeService,
    scopeTerminator,
    signedHeaders,
    signature: params.get('Signature') ?? '',
  };
}

function hmac(key: Buffer | string, data: string): Buffer {
  return createHmac('sha256', key).update(data, 'utf8').digest();
}

/** Keys derived lately: a key signs every request of its day, and deriving one costs four HMACs. */
const derivedKeys = new Map<string, Buffer>();
const DERIVED_KEYS_KEPT = 4096;

export function signingKey(secretKey: string, date: string, service: string, region = REGION): Buffer {
  const id = `${date}\n${region}\n${service}\n${secretKey}`;
  const kept = derivedKeys.get(id);
  if (kept) return kept;
  const key = hmac(hmac(hmac(hmac(`AWS4${secretKey}`, date), region), service), 'aws4_request');
  if (derivedKeys.size >= DERIVED_KEYS_KEPT) derivedKeys.clear();
  derivedKeys.set(id, key);
  return key;
}

export interface CanonicalRequestParts {
  method: string;
  /** Already in canonical form (see `canonicalPath`). */
  path: string;
  rawQuery: string;
  headers: CanonicalHeaders;
  signedHeaders: readonly string[];
  payloadHash: string;
}

/** The canonical request; throws URIError on a query that is not valid percent-encoding. */
export function canonicalRequest(parts: CanonicalRequestParts): string {
  return [
    parts.method,
    parts.path,
    canonicalQuery(parts.rawQuery),
    ...parts.signedHeaders.map((name) => `${name}:${headerValue(parts.headers, name)}`),
    '',
    parts.signedHeaders.join(';'),
    parts.payloadHash,
  ].join('\n');
}

export const stringToSign = (amzDate: string, scope: string, request: string): string =>
  ['AWS4-HMAC-SHA256', amzDate, scope, sha256Hex(request)].join('\n');

export const hmacHex = (key: Buffer, data: string): string =>
  createHmac('sha256', key).update(data, 'utf8').digest('hex');

type Lookup = (accessKeyId: string) => StoredCredentials | undefined;

type CallerCheck =
  | { ok: true; auth: ParsedAuthorization; amzDate: string; stored: StoredCredentials }
  | ({ ok: false } & AuthFailure);

/**
 * The last check of each request's headers: the REST API checks the caller before it reads the body and
 * again with the signature after, with the same headers, time and key look-up; the second is answered
 * from here.
 */
const lastChecks = new WeakMap<
  CanonicalHeaders,
  { service: SigningService; now: number; lookup: Lookup; result: CallerCheck }
>();

function checkCaller(
  headers: CanonicalHeaders,
  service: SigningService,
  now: number,
  lookup: Lookup,
): CallerCheck {
  const last = lastChecks.get(headers);
  if (last && last.service === service && last.now === now && last.lookup === lookup) return last.result;
  const result = checkCallerAfresh(headers, service, now, lookup);
  lastChecks.set(headers, { service, now, lookup, result });
  return result;
}

function checkCallerAfresh(
  headers: CanonicalHeaders,
  service: SigningService,
  now: number,
  lookup: Lookup,
): CallerCheck {
  const authorization = headerValue(headers, 'authorization');
  if (authorization === '') return { ok: false, reason: 'missing' };
  const auth = parseAuthorization(authorization);
  if (typeof auth === 'string') return { ok: false, reason: 'malformed', message: auth };
  if (auth.scopeTerminator !== 'aws4_request') {
    return {
      ok: false,
      reason: 'scope',
      message: "Credential should be scoped with a valid terminator: 'aws4_request'.",
    };
  }
  if (auth.scopeRegion !== REGION) {
    return {
      ok: false,
      reason: 'scope',
      message: `Credential should be scoped to a valid region, not '${auth.scopeRegion}'.`,
    };
  }
  if (auth.scopeService !== service) {
    return {
      ok: false,
      reason: 'scope',
      message: `Credential should be scoped to correct service: '${service}'.`,
    };
  }
  const amzDate = headerValue(headers, 'x-amz-date');
  const signedAt = parseAmzDate(amzDate);
  if (signedAt === null) {
    return {
      ok: false,
      reason: 'malformed',
      message: "Authorization header requires existence of a valid 'X-Amz-Date' header.",
    };
  }
  if (amzDate.slice(0, 8) !== auth.scopeDate) {
    return {
      ok: false,
      reason: 'scope',
      message: `Date in Credential scope does not match YYYYMMDD from ISO-8601 version of date from HTTP: '${auth.scopeDate}' != '${amzDate.slice(0, 8)}', from '${amzDate}'.`,
    };
  }
  const stored = lookup(auth.accessKeyId);
  if (!stored) return { ok: false, reason: 'unknownKey', accessKeyId: auth.accessKeyId };
  if (!constantTimeEqual(headerValue(headers, 'x-amz-security-token'), stored.sessionToken)) {
    return { ok: false, reason: 'badToken' };
  }
  if (stored.expiresAt <= now) return { ok: false, reason: 'expired' };
  if (Math.abs(now - signedAt) > MAX_SIGNING_SKEW_MS) return { ok: false, reason: 'skew', signedAt, now };
  return { ok: true, auth, amzDate, stored };
}

/**
 * What the headers alone decide: the authorization's form and scope, the key, its token and expiry, and
 * the signing time. The REST API runs this before it reads a body, whose hash its signature covers, so
 * that a caller with an unknown, expired or badly scoped key is refused before sending it.
 */
export function verifyCaller(
  headers: CanonicalHeaders,
  service: SigningService,
  now: number,
  lookup: Lookup,
): { ok: true; identityId: string } | ({ ok: false } & AuthFailure) {
  const caller = checkCaller(headers, service, now, lookup);
  return caller.ok ? { ok: true, identityId: caller.stored.identityId } : caller;
}

/**
 * Checks a header-signed SigV4 request against the credentials minted by the identity endpoint.
 * The checks run in the order AWS runs them, so that each forgery gets the answer AWS would give it.
 * S3 signs the declared payload hash rather than the body, so an S3 signature is checked before the body
 * is read and the caller holds the body against that hash afterwards.
 */
export function verifySigV4(
  req: SignedRequest,
  service: SigningService,
  now: number,
  lookup: Lookup,
): AuthResult {
  const caller = checkCaller(req.headers, service, now, lookup);
  if (!caller.ok) return caller;
  const { auth, amzDate, stored } = caller;
  const payloadHash = req.payloadHash;
  if (
    service === 's3' &&
    !HEX64.test(payloadHash) &&
    !(S3_PAYLOAD_MODES as readonly string[]).includes(payloadHash)
  ) {
    return {
      ok: false,
      reason: 'malformed',
      message: `x-amz-content-sha256 must be a hex SHA-256 of the body or one of ${S3_PAYLOAD_MODES.join(', ')}.`,
    };
  }
  let request: string;
  try {
    request = canonicalRequest({
      method: req.method,
      path: canonicalPath(req.rawPath, service),
      rawQuery: req.rawQuery,
      headers: req.headers,
      signedHeaders: auth.signedHeaders,
      payloadHash,
    });
  } catch {
    return { ok: false, reason: 'malformed', message: 'The query string is not valid percent-encoding.' };
  }
  const scope = `${auth.scopeDate}/${REGION}/${service}/aws4_request`;
  const toSign = stringToSign(amzDate, scope, request);
  const key = signingKey(stored.secretKey, auth.scopeDate, service);
  const expected = hmacHex(key, toSign);
  if (!constantTimeEqual(expected, auth.signature)) {
    return { ok: false, reason: 'signature', canonicalRequest: request, stringToSign: toSign };
  }
  // A valid signature first, then what the session may do: AWS authenticates before it authorises.
  if (!stored.services.includes(service)) return { ok: false, reason: 'denied', service };
  return {
    ok: true,
    identityId: stored.identityId,
    signing: { key, amzDate, scope, seedSignature: expected },
  };
}

export function constantTimeEqual(a: string, b: string): boolean {
  // The secrets compared here (tokens, signatures) have one length each, so only unequal lengths need
  // hashing to compare in constant time; equal ones, every valid request's, are compared as they are.
  if (a.length === b.length) {
    const left = Buffer.from(a);
    const right = Buffer.from(b);
    if (left.length === right.length) return timingSafeEqual(left, right);
  }
  const left = createHash('sha256').update(a).digest();
  const right = createHash('sha256').update(b).digest();
  return timingSafeEqual(left, right) && a.length === b.length;
}
