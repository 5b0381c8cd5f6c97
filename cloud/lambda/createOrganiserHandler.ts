import type { EventStorage } from '../../server/core/EventStorage';
import { DEFAULT_MAX_OBJECT_BYTES, MAX_JSON_BYTES } from '../../server/core/limits';
import { OrganiserApi } from '../../server/core/OrganiserApi';
import { HttpError, notFound } from '../../server/http/HttpError';
import { parseJson, tooLarge } from '../../server/http/readBody';
import type { BucketObjects } from '../objects/BucketObjects';
import { organiserRoutes } from './organiserRoutes';
import { bodyOf, type ProxyEvent, type ProxyResult } from './ProxyEvent';
import { corsHeaders, errorResult, jsonResult } from './proxyResults';

export interface OrganiserHandlerDeps {
  storage: EventStorage;
  objects: BucketObjects;
  /** The console's origin (the site's): CORS. */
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
  const headers = corsHeaders(deps.siteOrigin);
  return async (event) => {
    try {
      for (const route of organiserRoutes) {
        const m = route.path.exec(event.path);
        if (!m) continue;
        if (event.httpMethod !== route.method) {
          throw new HttpError(405, 'MethodNotAllowed', `Use ${route.method} here.`);
        }
        const body = bodyOf(event);
        const limit = route.largeBody ? DEFAULT_MAX_OBJECT_BYTES : MAX_JSON_BYTES;
        if (body.length > limit) throw tooLarge(limit);
        const answer = await route.run({
          api,
          objects: deps.objects,
          m: m.slice(1),
          body: () => parseJson(body),
          now: now(),
        });
        if ('json' in answer) return jsonResult(200, answer.json, headers);
        return {
          statusCode: 200,
          headers: { ...headers, 'Content-Type': answer.contentType },
          body: answer.bytes.toString('base64'),
          isBase64Encoded: true,
        };
      }
      throw notFound(`No organiser resource ${event.path}`);
    } catch (error) {
      return errorResult(error, headers);
    }
  };
}
