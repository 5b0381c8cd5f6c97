import type { EventStorage } from '../../core/EventStorage';
import { DEFAULT_MAX_OBJECT_BYTES, MAX_JSON_BYTES } from '../../core/limits';
import { OrganiserApi } from '../../core/OrganiserApi';
import { HttpError, notFound } from '../../server/http/HttpError';
import { parseJson, tooLarge } from '../../server/http/readBody';
import {
  POLLED_CACHE_CONTROL,
  downloadHeaders,
  entityTag,
  isNotModified,
} from '../../server/organiser/entityTag';
import type { BucketObjects } from '../objects/BucketObjects';
import { type OrganiserAnswer, organiserRoutes } from './organiserRoutes';
import { bodyOf, headerOf, type ProxyEvent, type ProxyResult } from './ProxyEvent';
import { corsHeaders, errorResult, jsonResult } from './proxyResults';

export interface OrganiserHandlerDeps {
  storage: EventStorage;
  objects: BucketObjects;
  /** The console's origin (the site's): CORS, and the origin photos are served under. */
  siteOrigin: string;
  now?: () => number;
}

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
  return async (event) => {
    try {
      const matching = organiserRoutes.filter((r) => r.path.test(event.path));
      if (matching.length === 0) throw notFound(`No organiser resource ${event.path}`);
      const route = matching.find((r) => r.method === event.httpMethod);
      if (!route) {
        const allowed = matching.map((r) => r.method).join(', ');
        throw new HttpError(405, 'MethodNotAllowed', `Use ${allowed} here.`, { Allow: allowed });
      }
      const body = bodyOf(event);
      const limit = route.largeBody ? DEFAULT_MAX_OBJECT_BYTES : MAX_JSON_BYTES;
      if (body.length > limit) throw tooLarge(limit);
      const at = now();
      const answer = await route.run({
        api,
        objects: deps.objects,
        m: (route.path.exec(event.path) ?? []).slice(1),
        query: event.queryStringParameters ?? {},
        body: () => parseJson(body),
        siteOrigin: deps.siteOrigin,
        now: at,
        // One organiser key: its holder is the owner.
        actor: { by: 'owner', at },
      });
      return resultOf(answer, headerOf(event, 'if-none-match'), headers);
    } catch (error) {
      return errorResult(error, headers);
    }
  };
}

function resultOf(
  answer: OrganiserAnswer,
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
  if ('download' in answer) {
    // Text as text: API Gateway passes it through whatever the request's Accept says.
    return {
      statusCode: 200,
      headers: { ...headers, ...downloadHeaders(answer.contentType, answer.fileName) },
      body: answer.download,
    };
  }
  return {
    statusCode: 200,
    headers: { ...headers, 'Content-Type': answer.contentType },
    body: answer.bytes.toString('base64'),
    isBase64Encoded: true,
  };
}
