import type { BodyReader } from '../BodyReader';
import type { ClientApi } from '../ClientApi';
import { checkInForApp, checkInReceipt, detailForApp } from '../clientWire';
import { HttpError } from './HttpError';

/** What a client route is handed once its caller has been let in. */
export interface ClientCall {
  api: ClientApi;
  /** A decimal id of the path. */
  id(name: string): number;
  /** A query parameter as sent; null without it. */
  query(name: string): string | null;
  /** The JSON body, parsed when the route asks for it. */
  body: BodyReader;
  header(name: string): unknown;
  /** The origin photos and samples are served under. */
  origin: string;
  now: () => number;
}

export interface ClientRoute {
  /** The route's name, also the kind of request the local backend's test switches fail. */
  kind: string;
  method: 'GET' | 'PUT';
  /** The path under the stage, with `{name}` path parameters: API Gateway's resource of the route. */
  path: string;
  /** A check-in: it counts against the per-identity and per-address limits and carries a JSON body. */
  checkIn?: true;
  /** The answer, sent as JSON with 200. */
  run(call: ClientCall): Promise<unknown>;
}

/** The client API, every route signed for execute-api with the identity pool's guest credentials. */
export const clientRoutes = [
  {
    kind: 'eventDetail',
    method: 'GET',
    path: '/v1/client/events/detail',
    run: async ({ api, query, origin }) =>
      detailForApp(
        await api.eventDetail({ eventId: query('eventId'), plevixEventId: query('plevixEventId') }),
        origin,
      ),
  },
  {
    kind: 'teamStatus',
    method: 'GET',
    path: '/v1/client/events/{eventId}/teams/{teamId}/status',
    run: ({ api, id, now }) => api.teamStatus(id('eventId'), id('teamId'), now()),
  },
  {
    kind: 'checkInPoints',
    method: 'GET',
    path: '/v1/client/events/{eventId}/teams/{teamId}/check_in_points',
    run: async ({ api, id, origin }) =>
      (await api.teamCheckIns(id('eventId'), id('teamId'))).map((c) => checkInForApp(c, origin)),
  },
  {
    kind: 'checkInPut',
    method: 'PUT',
    path: '/v1/client/events/{eventId}/check_in_points',
    checkIn: true,
    run: async ({ api, id, body, header, now }) => {
      return checkInReceipt(await api.submitCheckIn(id('eventId'), body, header('idempotency-key'), now));
    },
  },
] as const satisfies readonly ClientRoute[];

export type ClientRouteKind = (typeof clientRoutes)[number]['kind'];

/**
 * What the client API answers for a path or method it has no route for, signed or not, before it looks
 * at a signature: API Gateway's own answer, which clients and scripts recognise.
 */
export const missingRoute = (): HttpError =>
  new HttpError(403, 'MissingAuthenticationTokenException', 'Missing Authentication Token');

/** How the app calls a client route: its method, and its path under the stage with the ids filled in. */
export function clientRequest(
  kind: ClientRouteKind,
  ids: Record<string, number> = {},
): { method: ClientRoute['method']; path: string } {
  const route = clientRoutes.find((r) => r.kind === kind);
  if (!route) throw new Error(`No client route ${kind}`);
  const path = route.path.replace(/\{(\w+)\}/g, (_, name: string) => {
    const id = ids[name];
    if (id === undefined) throw new Error(`The client route ${kind} needs ${name}.`);
    return String(id);
  });
  return { method: route.method, path };
}
