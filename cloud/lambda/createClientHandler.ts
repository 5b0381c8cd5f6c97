import { ClientApi } from '../../core/ClientApi';
import { checkInForApp, detailForApp } from '../../core/clientWire';
import type { EventStorage } from '../../core/EventStorage';
import { MAX_ID_DIGITS, MAX_JSON_BYTES } from '../../core/limits';
import { parseJson, tooLarge } from '../../server/http/readBody';
import { type ClientRouteKind, clientRoutes } from './clientRoutes';
import { bodyOf, headerOf, type ProxyEvent, type ProxyResult } from './ProxyEvent';
import { corsHeaders, errorResult, jsonResult, missingRoute } from './proxyResults';

export interface ClientHandlerDeps {
  storage: EventStorage;
  /** The web app's origin: CORS, and the photo and sample URLs handed out. */
  siteOrigin: string;
  now?: () => number;
}

const ID = new RegExp(`^\\d{1,${MAX_ID_DIGITS}}$`);

/**
 * The client API behind API Gateway: the signature is checked by API Gateway (IAM authorisation) before
 * this runs, so the handler applies the rules and renders their answers as the local backend does.
 */
export function createClientHandler(deps: ClientHandlerDeps): (event: ProxyEvent) => Promise<ProxyResult> {
  const api = new ClientApi(deps.storage);
  const now = deps.now ?? (() => Date.now());
  const headers = corsHeaders(deps.siteOrigin);
  const routes = new Map<string, ClientRouteKind>(
    clientRoutes.map((r) => [`${r.method} ${r.resource}`, r.kind]),
  );

  const id = (event: ProxyEvent, name: string): number => {
    const text = event.pathParameters?.[name] ?? '';
    // The local backend knows no route for an id that is not decimal; neither does this one.
    if (!ID.test(text)) throw missingRoute();
    return Number(text);
  };

  const answer = async (event: ProxyEvent): Promise<unknown> => {
    switch (routes.get(`${event.httpMethod} ${event.resource}`)) {
      case 'eventDetail': {
        const query = event.queryStringParameters ?? {};
        const detail = await api.eventDetail({
          eventId: query.eventId ?? null,
          plevixEventId: query.plevixEventId ?? null,
        });
        return detailForApp(detail, deps.siteOrigin);
      }
      case 'teamStatus':
        return api.teamStatus(id(event, 'eventId'), id(event, 'teamId'), now());
      case 'checkInPoints':
        return (await api.teamCheckIns(id(event, 'eventId'), id(event, 'teamId'))).map((c) =>
          checkInForApp(c, deps.siteOrigin),
        );
      case 'checkInPut': {
        const body = bodyOf(event);
        if (body.length > MAX_JSON_BYTES) throw tooLarge(MAX_JSON_BYTES);
        const record = await api.submitCheckIn(
          id(event, 'eventId'),
          () => parseJson(body),
          headerOf(event, 'idempotency-key'),
          now,
        );
        return { uuid: record.uuid, status: record.status };
      }
      case undefined:
        throw missingRoute();
    }
  };

  return async (event) => {
    try {
      return jsonResult(200, await answer(event), headers);
    } catch (error) {
      return errorResult(error, headers);
    }
  };
}
