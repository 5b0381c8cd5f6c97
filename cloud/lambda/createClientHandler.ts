import { ClientApi } from '../../core/ClientApi';
import type { EventStorage } from '../../core/EventStorage';
import { MAX_JSON_BYTES } from '../../core/limits';
import { clientRoutes, missingRoute } from '../../core/routes/clientRoutes';
import { parseJson, tooLarge } from '../../core/routes/jsonBody';
import { checkedParams } from '../../core/routes/matchRoute';
import { bodyOf, headerOf, type ProxyEvent, type ProxyResult } from './ProxyEvent';
import { corsHeaders, errorResult, jsonResult } from './proxyResults';

export interface ClientHandlerDeps {
  storage: EventStorage;
  /** The web app's origin: CORS, and the photo and sample URLs handed out. */
  siteOrigin: string;
  now?: () => number;
}

/**
 * The client API behind API Gateway: the signature is checked by API Gateway (IAM authorisation) before
 * this runs, so the handler applies the rules and renders their answers as the local backend does.
 */
export function createClientHandler(deps: ClientHandlerDeps): (event: ProxyEvent) => Promise<ProxyResult> {
  const api = new ClientApi(deps.storage);
  const now = deps.now ?? (() => Date.now());
  const headers = corsHeaders(deps.siteOrigin);

  const answer = async (event: ProxyEvent): Promise<unknown> => {
    // API Gateway names the resource it matched; its path parameters are checked as the local backend's.
    const route = clientRoutes.find((r) => r.method === event.httpMethod && r.path === event.resource);
    const params = route ? checkedParams(route, event.pathParameters) : null;
    if (!route || !params) throw missingRoute();
    const body = bodyOf(event);
    if ('checkIn' in route && body.length > MAX_JSON_BYTES) throw tooLarge(MAX_JSON_BYTES);
    const query = event.queryStringParameters ?? {};
    return route.run({
      api,
      id: (name) => Number(params[name]),
      query: (name) => query[name] ?? null,
      body: () => parseJson(body),
      header: (name) => headerOf(event, name),
      origin: deps.siteOrigin,
      now,
    });
  };

  return async (event) => {
    try {
      return jsonResult(200, await answer(event), headers);
    } catch (error) {
      return errorResult(error, headers);
    }
  };
}
