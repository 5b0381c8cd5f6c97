import { randomUUID } from 'node:crypto';

import type { EventStorage } from '../../core/EventStorage';
import { JudgesApi } from '../../core/keys/JudgesApi';
import type { KeyCrypto } from '../../core/keys/organiserKeys';
import { OrganiserGate } from '../../core/keys/OrganiserGate';
import { DEFAULT_MAX_OBJECT_BYTES, MAX_JSON_BYTES } from '../../core/limits';
import { OrganiserApi } from '../../core/OrganiserApi';
import { parseJson, tooLarge } from '../../core/routes/jsonBody';
import { matchRoute } from '../../core/routes/matchRoute';
import {
  type OrganiserAnswer,
  methodNotAllowed,
  noOrganiserRoute,
  organiserRoutes,
} from '../../core/routes/organiserRoutes';
import { POLLED_CACHE_CONTROL, downloadHeaders, entityTag } from '../../server/organiser/entityTag';
import { isNotModified } from '../../core/routes/notModified';
import { hmacKeyCrypto } from '../../server/organiser/hmacKeyCrypto';
import { resultListXml } from '../../server/organiser/resultListXml';
import type { BucketObjects } from '../objects/BucketObjects';
import { DOWNLOAD_PREFIX } from '../objects/bucketPrefixes';
import { gzipLargeAnswer } from './gzipLargeAnswer';
import { bodyOf, headerOf, type ProxyEvent, type ProxyResult } from './ProxyEvent';
import { corsHeaders, errorResult, jsonResult } from './proxyResults';

export interface OrganiserHandlerDeps {
  storage: EventStorage;
  objects: BucketObjects;
  /** The console's origin (the site's): CORS, and the origin photos are served under. */
  siteOrigin: string;
  /** The owner's key: every request's key is checked against it or the keys it made. */
  ownerKey: () => Promise<string>;
  now?: () => number;
}

const asBuffer = (bytes: Uint8Array): Buffer => Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength);

/**
 * The organiser API behind API Gateway. The Lambda authoriser let only the owner's key or a token of a
 * made key's form through; the handler checks the key again (a made key against the table, its role
 * and revocation, which the authoriser's cache would hide, and wrong keys counted per address) and
 * applies the rules to the route the path names.
 */
export function createOrganiserHandler(
  deps: OrganiserHandlerDeps,
): (event: ProxyEvent) => Promise<ProxyResult> {
  const api = new OrganiserApi(deps.storage);
  const now = deps.now ?? (() => Date.now());
  // The digests are keyed with the owner's key, read when a request first needs them.
  const crypto = lazyCrypto(deps.ownerKey);
  const gate = new OrganiserGate(deps.ownerKey, deps.storage, crypto);
  const judges = new JudgesApi(deps.storage, crypto);
  // The console reads the ETag of what it polls from another origin than the API's.
  const headers = {
    ...corsHeaders(deps.siteOrigin),
    'Access-Control-Expose-Headers': 'Date, Retry-After, ETag',
  };
  const objects = {
    put: (key: string, body: Uint8Array, contentType: string) =>
      deps.objects.put(key, asBuffer(body), contentType),
    get: (key: string) => deps.objects.get(key),
  };
  return async (event) => {
    try {
      await crypto.ready();
      const who = await gate.admit(
        {
          authorization: headerOf(event, 'authorization'),
          method: event.httpMethod,
          path: event.path,
          address: event.requestContext.identity.sourceIp,
        },
        now(),
      );
      const match = matchRoute(organiserRoutes, event.httpMethod, event.path);
      if (!match) throw noOrganiserRoute(event.path);
      if (!('route' in match)) throw methodNotAllowed(match.allowed);
      const { route, params } = match;
      const body = bodyOf(event);
      const limit = route.largeBody ? DEFAULT_MAX_OBJECT_BYTES : MAX_JSON_BYTES;
      if (body.length > limit) throw tooLarge(limit);
      const query = event.queryStringParameters ?? {};
      const answer = await route.run({
        api,
        judges,
        who,
        objects,
        id: (name) => Number(params[name]),
        param: (name) => params[name] ?? '',
        query: (name) => query[name],
        body: () => parseJson(body),
        optionalBody: async () => (body.length === 0 ? undefined : parseJson(body)),
        // Courses arrive as GeoJSON here.
        course: () => parseJson(body),
        xml: resultListXml,
        origin: deps.siteOrigin,
        ifNoneMatch: headerOf(event, 'if-none-match'),
        now,
        // One organiser key: its holder is the owner.
        actor: () => ({ by: who.name, at: now() }),
      });
      if ('download' in answer) return await downloadLink(deps.objects, answer, headers);
      return gzipLargeAnswer(
        resultOf(answer, headerOf(event, 'if-none-match'), headers),
        headerOf(event, 'accept-encoding'),
      );
    } catch (error) {
      return errorResult(error, headers);
    }
  };
}

/** Key crypto keyed with the owner's key, which only a promise gives; `ready()` before each use. */
function lazyCrypto(ownerKey: () => Promise<string>): KeyCrypto & { ready(): Promise<void> } {
  let current: KeyCrypto | null = null;
  let keyedWith = '';
  const keyed = (): KeyCrypto => {
    if (current === null) throw new Error('key crypto used before ready()');
    return current;
  };
  return {
    async ready() {
      const key = await ownerKey();
      if (current === null || key !== keyedWith) {
        current = hmacKeyCrypto(key);
        keyedWith = key;
      }
    },
    newId: () => keyed().newId(),
    newSecret: () => keyed().newSecret(),
    digest: (text) => keyed().digest(text),
  };
}

/** How long a download's link reads the file: time to follow it, not to pass it around. */
export const DOWNLOAD_LINK_SECONDS = 300;

/**
 * A file to save is written to the bucket under a name no one can guess and answered with a short-lived
 * link to it, so that no file is too large for a function's answer (6 MB). The link answers with the
 * file's type and download name, as the local backend answers the file itself.
 */
async function downloadLink(
  objects: BucketObjects,
  answer: Extract<OrganiserAnswer, { download: string }>,
  headers: Record<string, string>,
): Promise<ProxyResult> {
  const key = `${DOWNLOAD_PREFIX}${randomUUID()}/${answer.fileName}`;
  await objects.put(key, Buffer.from(answer.download, 'utf8'), answer.contentType);
  const saved = downloadHeaders(answer.contentType, answer.fileName);
  const url = await objects.linkTo(key, DOWNLOAD_LINK_SECONDS, {
    'response-content-type': saved['Content-Type'] ?? answer.contentType,
    'response-content-disposition': saved['Content-Disposition'] ?? '',
    'response-cache-control': 'no-store',
  });
  return jsonResult(200, { url }, { ...headers, 'Cache-Control': 'no-store' });
}

function resultOf(
  answer: Exclude<OrganiserAnswer, { download: string }>,
  ifNoneMatch: string | undefined,
  headers: Record<string, string>,
): ProxyResult {
  if ('json' in answer) return jsonResult(200, answer.json, headers);
  if ('empty' in answer) return { statusCode: 204, headers, body: '' };
  if ('notModified' in answer) {
    return {
      statusCode: 304,
      headers: { ...headers, ETag: answer.notModified, 'Cache-Control': POLLED_CACHE_CONTROL },
      body: '',
    };
  }
  if ('fresh' in answer) {
    const text = JSON.stringify(answer.fresh);
    const tag = answer.tag ?? entityTag(text);
    const polled = { ...headers, ETag: tag, 'Cache-Control': POLLED_CACHE_CONTROL };
    if (isNotModified(ifNoneMatch, tag)) return { statusCode: 304, headers: polled, body: '' };
    return jsonResult(200, answer.fresh, polled);
  }
  return {
    statusCode: 200,
    headers: { ...headers, 'Content-Type': answer.contentType },
    body: asBuffer(answer.bytes).toString('base64'),
    isBase64Encoded: true,
  };
}
