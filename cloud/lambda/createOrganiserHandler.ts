import { randomUUID } from 'node:crypto';

import type { EventStorage } from '../../core/EventStorage';
import { DEFAULT_MAX_OBJECT_BYTES, MAX_JSON_BYTES } from '../../core/limits';
import { OrganiserApi } from '../../core/OrganiserApi';
import { parseJson, tooLarge } from '../../core/routes/jsonBody';
import { matchRoute } from '../../core/routes/matchRoute';
import {
  type OrganiserAnswer,
  methodNotAllowed,
  noOrganiserRoute,
  organiserRoutes,
  OWNER,
} from '../../core/routes/organiserRoutes';
import {
  POLLED_CACHE_CONTROL,
  downloadHeaders,
  entityTag,
  isNotModified,
} from '../../server/organiser/entityTag';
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
  now?: () => number;
}

const asBuffer = (bytes: Uint8Array): Buffer => Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength);

/**
 * The organiser API behind API Gateway. The organiser key was compared by the Lambda authoriser before
 * this runs; the handler applies the rules to the route the path names.
 */
export function createOrganiserHandler(
  deps: OrganiserHandlerDeps,
): (event: ProxyEvent) => Promise<ProxyResult> {
  const api = new OrganiserApi(deps.storage);
  const now = deps.now ?? (() => Date.now());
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
        objects,
        id: (name) => Number(params[name]),
        param: (name) => params[name] ?? '',
        query: (name) => query[name],
        body: () => parseJson(body),
        // Courses arrive as GeoJSON here.
        course: () => parseJson(body),
        xml: resultListXml,
        origin: deps.siteOrigin,
        now,
        // One organiser key: its holder is the owner.
        actor: () => ({ by: OWNER, at: now() }),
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
  if ('fresh' in answer) {
    const text = JSON.stringify(answer.fresh);
    const tag = entityTag(text);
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
