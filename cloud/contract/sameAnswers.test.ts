import { clientRoutes } from '../../core/routes/clientRoutes';
import { organiserRoutes } from '../../core/routes/organiserRoutes';
import { fixtureEvent } from '../../server/testing/fixtureEvent';
import type { GuestCredentials } from '../../server/testing/guestCredentials';
import { type RawResponse, rawRequest } from '../../server/testing/rawRequest';
import { signedRequest } from '../../server/testing/signedRequest';
import { type RunningBackend, startLambdaBackend, startLocalBackend } from './contractBackends';

const EVENT = 7100;
const MISSING = 7199;

interface Request {
  api: 'client' | 'organiser';
  method: string;
  /** Under the stage. */
  path: string;
  query?: Record<string, string>;
  body?: string;
}

/** A route's path with its parameters given. */
const filled = (path: string, eventId: number): string =>
  path
    .replace('{eventId}', String(eventId))
    .replace('{teamId}', '1')
    .replace('{cpId}', '1')
    .replace('{uuid}', '00000000-0000-4000-8000-000000000000')
    .replace('{keyId}', '00000000000000ff')
    .replace('{key+}', `routes/${eventId}.json`);

// Every route of both tables, on an event that exists and one that does not; a body is an empty
// object, which every route that reads one refuses, so no request changes what the next one reads.
const routeRequests: [string, Request][] = [
  ...clientRoutes.map((r) => ({ api: 'client' as const, ...r })),
  ...organiserRoutes.map((r) => ({ api: 'organiser' as const, ...r })),
].flatMap(({ api, method, path }) =>
  [EVENT, MISSING].map((eventId): [string, Request] => [
    `${method} ${path} (event ${eventId === EVENT ? 'imported' : 'missing'})`,
    {
      api,
      method,
      path: filled(path, eventId),
      query: path.endsWith('/detail') ? { eventId: String(eventId) } : undefined,
      body: method === 'PUT' || method === 'POST' ? '{}' : undefined,
    },
  ]),
);

const unknownRequests: [string, Request][] = [
  ['a client path of no route', { api: 'client', method: 'GET', path: `/v1/client/events/${EVENT}/nothing` }],
  [
    'a client route with another method',
    { api: 'client', method: 'DELETE', path: `/v1/client/events/${EVENT}/check_in_points` },
  ],
  [
    'a client id that is no decimal',
    { api: 'client', method: 'GET', path: `/v1/client/events/x1/teams/1/status` },
  ],
  [
    'a client id of 16 digits',
    { api: 'client', method: 'GET', path: '/v1/client/events/1234567890123456/teams/1/status' },
  ],
  ['an organiser path of no route', { api: 'organiser', method: 'GET', path: '/organiser/nothing' }],
  [
    'an organiser route with another method',
    { api: 'organiser', method: 'DELETE', path: '/organiser/events' },
  ],
  [
    'an organiser id of 16 digits',
    { api: 'organiser', method: 'GET', path: '/organiser/events/1234567890123456' },
  ],
  [
    'an organiser check-in that is no uuid',
    { api: 'organiser', method: 'POST', path: '/organiser/check-ins/not-a-uuid/judgement', body: '{}' },
  ],
];

interface Side {
  running: RunningBackend;
  guest: GuestCredentials;
}

async function send(side: Side, request: Request): Promise<RawResponse> {
  const { backend } = side.running;
  const headers: Record<string, string> =
    request.body === undefined ? {} : { 'content-type': 'application/json' };
  if (request.api === 'client') {
    return signedRequest(backend.origin, side.guest, {
      service: 'execute-api',
      method: request.method,
      path: `/prod${request.path}`,
      query: request.query,
      headers,
      body: request.body,
    });
  }
  const base = new URL(backend.organiserBase);
  const answer = await rawRequest(
    backend.organiserBase,
    request.method,
    `${base.pathname.replace(/\/$/, '')}${request.path}`,
    { authorization: `Bearer ${backend.organiserKey}`, ...headers },
    request.body,
  );
  // A file to save may come as a link to it, which the console follows without the key.
  const url = linkIn(answer);
  if (url === undefined) return answer;
  return rawRequest(url.origin, 'GET', `${url.pathname}${url.search}`);
}

function linkIn(answer: RawResponse): URL | undefined {
  if (answer.status !== 200 || !String(answer.headers['content-type']).startsWith('application/json')) {
    return undefined;
  }
  const body = JSON.parse(answer.text) as unknown;
  const keys = typeof body === 'object' && body !== null ? Object.keys(body) : [];
  const { url } = body as { url?: unknown };
  return keys.length === 1 && typeof url === 'string' ? new URL(url) : undefined;
}

/**
 * What the two backends must agree on; the origin photos are served under differs by design, and the
 * moment a result list was made by a few milliseconds.
 */
function comparable(answer: RawResponse, siteOrigin: string, request: Request) {
  const { api } = request;
  const versioned = VERSIONED.test(request.path);
  return {
    status: answer.status,
    mediaType: String(answer.headers['content-type'] ?? '').split(';')[0],
    // The local organiser API answers plainly; API Gateway names the error type of every answer.
    errorType: api === 'client' ? answer.headers['x-amzn-errortype'] : undefined,
    allow: answer.headers.allow,
    // A store that counts an event's changes tags the results by that count (the local one), another by
    // the answer's bytes: a tag is there or not alike, its text may differ.
    etag: versioned && answer.headers.etag !== undefined ? TAGGED : answer.headers.etag,
    disposition: answer.headers['content-disposition'],
    body: answer.text
      .split(siteOrigin)
      .join('<site>')
      .replace(/\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d(\.\d+)?Z/g, '<time>'),
  };
}

/** The answers tagged by the event's version where the store counts its changes. */
const VERSIONED = /\/(leaderboard|counts)$/;
const TAGGED = '<a tag of its own>';
const isNoRoute = (answer: RawResponse): boolean =>
  answer.headers['x-amzn-errortype'] === 'MissingAuthenticationTokenException' ||
  answer.text.includes('No organiser resource');

describe('the local backend and the Lambda handlers answer every route alike', () => {
  let local: Side;
  let lambda: Side;
  beforeAll(async () => {
    const sides = await Promise.all(
      [startLocalBackend, startLambdaBackend].map(async (start): Promise<Side> => {
        const running = await start();
        const imported = await send(
          { running, guest: await running.backend.guest() },
          {
            api: 'organiser',
            method: 'POST',
            path: '/organiser/events',
            body: JSON.stringify(fixtureEvent({ eventId: EVENT, plevixEventId: EVENT + 50000 })),
          },
        ).catch(async (error: unknown) => {
          await running.stop();
          throw error;
        });
        expect(imported.status).toBe(200);
        return { running, guest: await running.backend.guest() };
      }),
    );
    [local, lambda] = sides as [Side, Side];
  }, 60_000);
  afterAll(async () => {
    await Promise.all([local, lambda].map((side) => side?.running.stop()));
  });

  test.each(routeRequests)('%s', async (_, request) => {
    const [atLocal, atLambda] = [await send(local, request), await send(lambda, request)];
    expect(isNoRoute(atLocal)).toBe(false);
    expect(comparable(atLambda, lambda.running.backend.siteOrigin, request)).toEqual(
      comparable(atLocal, local.running.backend.siteOrigin, request),
    );
  });

  test.each(unknownRequests)('%s', async (_, request) => {
    const [atLocal, atLambda] = [await send(local, request), await send(lambda, request)];
    expect(atLocal.status).toBeGreaterThanOrEqual(400);
    expect(comparable(atLambda, lambda.running.backend.siteOrigin, request)).toEqual(
      comparable(atLocal, local.running.backend.siteOrigin, request),
    );
  });
});
