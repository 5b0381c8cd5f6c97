/** The kinds of client request, as the local backend names them. */
export type ClientRouteKind = 'eventDetail' | 'checkInPoints' | 'teamStatus' | 'checkInPut';

export interface ClientRoute {
  kind: ClientRouteKind;
  method: 'GET' | 'PUT';
  /** The API Gateway resource path under the stage, with `{name}` path parameters. */
  resource: string;
}

/** The client API: every method signed for execute-api with the identity pool's guest credentials. */
export const clientRoutes: readonly ClientRoute[] = [
  { kind: 'eventDetail', method: 'GET', resource: '/v1/client/events/detail' },
  {
    kind: 'checkInPoints',
    method: 'GET',
    resource: '/v1/client/events/{eventId}/teams/{teamId}/check_in_points',
  },
  { kind: 'teamStatus', method: 'GET', resource: '/v1/client/events/{eventId}/teams/{teamId}/status' },
  { kind: 'checkInPut', method: 'PUT', resource: '/v1/client/events/{eventId}/check_in_points' },
];

/** The resource under which API Gateway hands every organiser request to one handler. */
export const organiserResource = '/organiser/{proxy+}';
