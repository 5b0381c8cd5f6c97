/*
 * Decides whether a request was signed with SigV4 by the holder of known credentials, and returns
 * either the identity or a typed reason for refusal. The Authorization header is parsed and its
 * scope and date checked, then the credentials are looked up and their token and lifetime tested.
 * After that the canonical request is rebuilt from the raw path, query and headers, signed again
 * with the stored secret and compared. The body may come in a second call, and what an accepted
 * first call proves depends on the service. Refusals are returned rather than thrown.
 */
import { createHash, createHmac, timingSafeEqual } from 'node:crypto';
import type { IncomingHttpHeaders } from 'node:http';

import { MAX_SIGNING_SKEW_MS, REGION } from './settings';

export type SigningService = 'execute-api' | 's3';

export interface StoredCredentials {
  secretKey: string;
  sessionToken: string;
  /**
   * In milliseconds since the epoch, like the `now` it is compared with.
   */
  expiresAt: number;
  identityId: string;
}

export interface SignedRequest {
  method: string;
  /** Path exactly as it came on the request line, still percent-encoded. */
  rawPath: string;
  /**
   * Without the leading question mark, which would otherwise become part of the first name.
   */
  rawQuery: string;
  headers: IncomingHttpHeaders;
  /** Null while the body is still unread: then only what the headers alone decide is checked. */
  body: Buffer | null;
}

/**
 * Each reason carries what a caller needs to word its answer; for a bad signature that is the two
 * texts computed here, which the client can compare with its own.
 */
export type AuthFailure =
  | { reason: 'missing' }
  | { reason: 'malformed'; message: string }
  | { reason: 'scope'; message: string }
  | { reason: 'unknownKey'; accessKeyId: string }
  | { reason: 'badToken' }
  | { reason: 'expired' }
  | { reason: 'skew'; signedAt: number; now: number }
  | { reason: 'signature'; canonicalRequest: string; stringToSign: string }
  | { reason: 'hashMismatch'; claimed: string; computed: string };

export type AuthResult = { ok: true; identityId: string } | ({ ok: false } & AuthFailure);

const AMZ_DATE = /^(\d{4})(\d{2})(\d{2})T(\d{2})(\d{2})(\d{2})Z$/;
const HEX64 = /^[0-9a-f]{64}$/;

export const sha256Hex = (data: Buffer | string): string => createHash('sha256').update(data).digest('hex');

/** RFC 3986 escaping as SigV4 wants it: encodeURIComponent plus the four characters it leaves alone. */
export function escapeUri(text: string): string {
  // The hex digits must be upper-case, since the result is hashed as text: `*` becomes %2A, not
  // %2a.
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
  // For example `/a/./b/../c%20d/` keeps the segments a and c%20d and gives `/a/c%2520d/`. Empty
  // segments vanish, so double slashes collapse, and `..` at the root has no effect.
  const segments: string[] = [];
  for (const segment of rawPath.split('/')) {
    if (segment === '' || segment === '.') continue;
    if (segment === '..') segments.pop();
    else segments.push(segment);
  }
  // The root path has no segments and so gets no trailing slash, or it would come out as two.
  const trailing = segments.length > 0 && rawPath.endsWith('/') ? '/' : '';
  // Turns back just the separators: a %2F that was already in the path has become %252F and does
  // not match.
  return escapeUri(`/${segments.join('/')}${trailing}`).replace(/%2F/g, '/');
}

/**
 * The plus signs must go before decoding, or an escaped %2B would end up as a space too. Broken
 * percent-encoding makes this throw.
 */
function decodeQueryPart(part: string): string {
  return decodeURIComponent(part.replace(/\+/g, ' '));
}

/**
 * Decodes and re-escapes each item so that different spellings give the same text: `b=2&a=x+y&a`
 * becomes `a=&a=x%20y&b=2`. A name without a value still gets its equals sign. Throws on broken
 * percent-encoding, which the caller has to catch.
 */
export function canonicalQuery(rawQuery: string): string {
  const pairs: { key: string; pair: string }[] = [];
  for (const item of rawQuery.split('&')) {
    if (item === '') continue;
    const eq = item.indexOf('=');
    const name = decodeQueryPart(eq < 0 ? item : item.slice(0, eq));
    const value = eq < 0 ? '' : decodeQueryPart(item.slice(eq + 1));
    // A signature cannot cover itself, so this parameter stays out of the signed text.
    if (name.toLowerCase() === 'x-amz-signature') continue;
    const key = escapeUri(name);
    pairs.push({ key, pair: `${key}=${escapeUri(value)}` });
  }
  // The name is compared first because comparing whole pairs would put `a-=1` before `a=1`, as the
  // hyphen sorts before the equals sign. Equal names are ordered by value.
  pairs.sort((a, b) => cmp(a.key, b.key) || cmp(a.pair, b.pair));
  return pairs.map((p) => p.pair).join('&');
}

/**
 * Compares by code unit rather than by locale; on escaped ASCII text this is the byte order that
 * SigV4 asks for.
 */
const cmp = (a: string, b: string): number => (a < b ? -1 : a > b ? 1 : 0);

/**
 * Gives the canonical form of a value: repeats joined by commas, line breaks and runs of blanks
 * cut to one space, ends trimmed. An absent header reads as empty. `name` must be lower-case, as
 * Node stores header names.
 */
function headerValue(headers: IncomingHttpHeaders, name: string): string {
  const raw = headers[name];
  const value = Array.isArray(raw) ? raw.join(',') : (raw ?? '');
  return value
    .replace(/[\r\n]/g, ' ')
    .replace(/[ \t]+/g, ' ')
    .trim();
}

function parseAmzDate(text: string): number | null {
  const m = AMZ_DATE.exec(text);
  if (!m) return null;
  // The first entry is the whole match, which is no number, so it is skipped. Months count from 0
  // in `Date.UTC`, hence the minus one.
  const [, y, mo, d, h, mi, s] = m.map(Number) as [number, number, number, number, number, number, number];
  const time = Date.UTC(y, mo - 1, d, h, mi, s);
  return Number.isNaN(time) ? null : time;
}

/**
 * Inverse of the parser down to the second: 2015-08-30T12:36:00.000Z becomes 20150830T123600Z,
 * with the milliseconds cut off, not rounded.
 */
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

/**
 * Returns the parsed fields, or a string with the message for the client when the header is
 * unusable; callers tell them apart by type. A parameter with an empty value counts as missing.
 */
function parseAuthorization(header: string): ParsedAuthorization | string {
  const prefix = 'AWS4-HMAC-SHA256 ';
  if (!header.startsWith(prefix)) return 'Unsupported authorization type; AWS4-HMAC-SHA256 expected.';
  const params = new Map<string, string>();
  for (const part of header.slice(prefix.length).split(',')) {
    // Splits at the first equals sign, so later ones stay in the value.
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
  // The host has to be covered by the signature, or a signed request could be replayed to another
  // host. The match is on the lower-case name.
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

/**
 * Each step keys the next: secret, then day, region, service and the fixed terminator. The key is
 * thus good for one day and one service, and `date` must be the eight digits of the scope.
 */
export function signingKey(secretKey: string, date: string, service: string): Buffer {
  return hmac(hmac(hmac(hmac(`AWS4${secretKey}`, date), REGION), service), 'aws4_request');
}

/**
 * Checks a header-signed SigV4 request against the credentials minted by the identity endpoint.
 * The checks run in the order AWS runs them, so that each forgery gets the answer AWS would give it.
 *
 * Called with a null body first, so that a caller with an unknown, expired or badly scoped key is refused
 * before its body is read. S3 signs the declared payload hash rather than the body, so for S3 that first
 * call checks the signature too and only the body's hash is left for the call with the body.
 */
export function verifySigV4(
  req: SignedRequest,
  service: SigningService,
  now: number,
  lookup: (accessKeyId: string) => StoredCredentials | undefined,
): AuthResult {
  const authorization = headerValue(req.headers, 'authorization');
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
  const amzDate = headerValue(req.headers, 'x-amz-date');
  const signedAt = parseAmzDate(amzDate);
  if (signedAt === null) {
    return {
      ok: false,
      reason: 'malformed',
      message: "Authorization header requires existence of a valid 'X-Amz-Date' header.",
    };
  }
  // The signing key is derived from the scope's day, so that day has to agree with the time the
  // request claims.
  if (amzDate.slice(0, 8) !== auth.scopeDate) {
    return {
      ok: false,
      reason: 'scope',
      message: `Date in Credential scope does not match YYYYMMDD from ISO-8601 version of date from HTTP: '${auth.scopeDate}' != '${amzDate.slice(0, 8)}', from '${amzDate}'.`,
    };
  }
  const stored = lookup(auth.accessKeyId);
  if (!stored) return { ok: false, reason: 'unknownKey', accessKeyId: auth.accessKeyId };
  // A missing token header reads as empty and is compared like a wrong one.
  if (!constantTimeEqual(headerValue(req.headers, 'x-amz-security-token'), stored.sessionToken)) {
    return { ok: false, reason: 'badToken' };
  }
  if (stored.expiresAt <= now) return { ok: false, reason: 'expired' };
  // Applies in both directions, to clocks that run ahead as well as behind. A difference of
  // exactly the limit still passes.
  if (Math.abs(now - signedAt) > MAX_SIGNING_SKEW_MS) return { ok: false, reason: 'skew', signedAt, now };
  // Here the signature has not been checked yet, because it covers the hash of the unread body.
  // The caller must call again with the body before acting on the request.
  if (req.body === null && service !== 's3') return { ok: true, identityId: stored.identityId };

  const bodyHash = req.body === null ? null : sha256Hex(req.body);
  let payloadHash = bodyHash ?? '';
  // The declared hash is what S3 clients sign, so the signature can be checked while the body is
  // still unread. Upper-case hex is refused.
  if (service === 's3') {
    payloadHash = headerValue(req.headers, 'x-amz-content-sha256');
    if (payloadHash !== 'UNSIGNED-PAYLOAD' && !HEX64.test(payloadHash)) {
      return {
        ok: false,
        reason: 'malformed',
        message: 'x-amz-content-sha256 must be UNSIGNED-PAYLOAD or a hex SHA-256 of the body.',
      };
    }
  }
  let query: string;
  try {
    query = canonicalQuery(req.rawQuery);
  } catch {
    return { ok: false, reason: 'malformed', message: 'The query string is not valid percent-encoding.' };
  }
  // Header lines follow the order in the client's SignedHeaders, and the empty entry is the blank
  // line after them. A listed header that is absent contributes an empty value, so removing a
  // signed header breaks the signature.
  const canonicalRequest = [
    req.method,
    canonicalPath(req.rawPath, service),
    query,
    ...auth.signedHeaders.map((name) => `${name}:${headerValue(req.headers, name)}`),
    '',
    auth.signedHeaders.join(';'),
    payloadHash,
  ].join('\n');
  const scope = `${auth.scopeDate}/${REGION}/${service}/aws4_request`;
  const stringToSign = ['AWS4-HMAC-SHA256', amzDate, scope, sha256Hex(canonicalRequest)].join('\n');
  const expected = createHmac('sha256', signingKey(stored.secretKey, auth.scopeDate, service))
    .update(stringToSign)
    .digest('hex');
  if (!constantTimeEqual(expected, auth.signature)) {
    return { ok: false, reason: 'signature', canonicalRequest, stringToSign };
  }
  // The signature proved only the declared hash, so the body is compared with it once it is there.
  // For the other service the computed hash already went into the signature.
  if (
    bodyHash !== null &&
    service === 's3' &&
    payloadHash !== 'UNSIGNED-PAYLOAD' &&
    payloadHash !== bodyHash
  ) {
    return { ok: false, reason: 'hashMismatch', claimed: payloadHash, computed: bodyHash };
  }
  return { ok: true, identityId: stored.identityId };
}

/**
 * `timingSafeEqual` throws on inputs of unequal length, so both sides are hashed to 32 bytes
 * first.
 */
function constantTimeEqual(a: string, b: string): boolean {
  const left = createHash('sha256').update(a).digest();
  const right = createHash('sha256').update(b).digest();
  return timingSafeEqual(left, right) && a.length === b.length;
}
