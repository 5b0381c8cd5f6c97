import type { BodyReader } from '../BodyReader';
import type { Actor } from '../eventDay/Actor';
import { photoUrlFor } from '../clientWire';
import type { JudgesApi } from '../keys/JudgesApi';
import type { Principal } from '../keys/organiserKeys';
import type { OrganiserApi } from '../OrganiserApi';
import type { XmlTree } from '../results/resultList';
import { HttpError, notFound } from './HttpError';
import { isNotModified } from './notModified';
import { organiserObjectKey } from './organiserObjectKey';

/** The photo bucket as the organiser API uses it: objects put and read back by exact key. */
export interface OrganiserObjects {
  put(key: string, body: Uint8Array, contentType: string): Promise<void>;
  /** undefined when there is no object under the key. */
  get(key: string): Promise<{ body: Uint8Array; contentType: string } | undefined>;
}

/** What an organiser route is handed once the organiser key has been checked. */
export interface OrganiserCall {
  api: OrganiserApi;
  judges: JudgesApi;
  /** Whose key the request carries. */
  who: Principal;
  objects: OrganiserObjects;
  /** A decimal id of the path. */
  id(name: string): number;
  /** Another path parameter, as matched. */
  param(name: string): string;
  /** A query parameter as sent; undefined without it. */
  query(name: string): string | undefined;
  /** The JSON body, parsed when the route asks for it. */
  body: BodyReader;
  /** The same, undefined for a request without a body. */
  optionalBody: BodyReader;
  /** A course's body: GeoJSON, or GPX turned into it where the backend reads GPX. */
  course: BodyReader;
  /** The result list as XML text. */
  xml(tree: XmlTree): string;
  /** The origin photos are served under. */
  origin: string;
  /** The request's If-None-Match, for answers that know their tag before they are made. */
  ifNoneMatch: string | undefined;
  now: () => number;
  /** Who acts (the acting key's name, "owner" for the key of the settings) and when. */
  actor(): Actor;
}

/** The name of the one organiser key of the settings. */
export const OWNER = 'owner';

/**
 * What a route answers: JSON; JSON the console polls, with an ETag (`fresh`); a file to save; or an
 * object's bytes as stored.
 */
export type OrganiserAnswer =
  | { json: unknown }
  | { empty: true }
  /** `tag` when the answer's version names it, else a tag of its bytes. */
  | { fresh: unknown; tag?: string }
  /** The tag the client named is still the answer's: nothing was made. */
  | { notModified: string }
  | { download: string; contentType: string; fileName: string }
  | { bytes: Uint8Array; contentType: string };

export interface OrganiserRoute<Call = OrganiserCall> {
  method: 'GET' | 'PUT' | 'POST' | 'DELETE';
  /** The path under the stage, with `{name}` path parameters. */
  path: string;
  /** The body may be as large as an object (a course); any other body is JSON of the usual size. */
  largeBody?: true;
  run(call: Call): Promise<OrganiserAnswer>;
}

const json = async (value: Promise<unknown>): Promise<OrganiserAnswer> => ({ json: await value });
const fresh = async (value: Promise<unknown>): Promise<OrganiserAnswer> => ({ fresh: await value });

/**
 * An answer of the event's results: where the store counts the event's changes, its tag is that count,
 * so an unchanged poll is answered 304 before anything is read or made.
 */
async function versioned(
  api: OrganiserApi,
  eventId: number,
  kind: string,
  ifNoneMatch: string | undefined,
  make: () => Promise<unknown>,
): Promise<OrganiserAnswer> {
  const version = await api.resultsVersion(eventId);
  if (version === null) return fresh(make());
  const tag = `"${kind}-${version}"`;
  if (isNotModified(ifNoneMatch, tag)) return { notModified: tag };
  return { fresh: await make(), tag };
}
const CSV = 'text/csv; charset=utf-8';
const E = '/organiser/events/{eventId}';

/**
 * The organiser API, one line per route, each over the rules of `OrganiserApi`. Several routes may share
 * a path; a path without a route of the method asked is answered with the methods it has.
 */
export const organiserRoutes: readonly OrganiserRoute[] = [
  { method: 'GET', path: '/organiser/events', run: ({ api }) => fresh(api.listEvents()) },
  {
    method: 'POST',
    path: '/organiser/events',
    run: async ({ api, body, now }) => json(api.importEvent(await body(), now())),
  },
  { method: 'GET', path: E, run: ({ api, id }) => fresh(api.eventDetail(id('eventId'))) },
  {
    method: 'PUT',
    path: `${E}/closed`,
    run: ({ api, id, body, actor }) => json(api.setClosed(id('eventId'), body, actor())),
  },
  { method: 'GET', path: `${E}/messages`, run: ({ api, id }) => fresh(api.messages(id('eventId'))) },
  {
    method: 'POST',
    path: `${E}/messages`,
    run: ({ api, id, body, actor }) => json(api.addMessage(id('eventId'), body, actor())),
  },
  { method: 'GET', path: `${E}/out`, run: ({ api, id, now }) => fresh(api.teamsOut(id('eventId'), now())) },
  {
    method: 'PUT',
    path: `${E}/teams/{teamId}/state`,
    run: ({ api, id, body, actor }) => json(api.setTeamState(id('eventId'), id('teamId'), body, actor())),
  },
  {
    method: 'POST',
    path: `${E}/teams/{teamId}/adjustments`,
    run: ({ api, id, body, actor }) => json(api.addAdjustment(id('eventId'), id('teamId'), body, actor())),
  },
  {
    method: 'PUT',
    path: `${E}/course`,
    largeBody: true,
    run: async ({ api, objects, id, course }) => {
      const made = await api.course(id('eventId'), course);
      await objects.put(made.key, new TextEncoder().encode(made.text), 'application/json');
      return { json: { key: made.key } };
    },
  },
  { method: 'GET', path: `${E}/teams`, run: ({ api, id }) => fresh(api.teams(id('eventId'))) },
  {
    method: 'GET',
    path: `${E}/counts`,
    run: ({ api, id, ifNoneMatch }) =>
      versioned(api, id('eventId'), 'counts', ifNoneMatch, () => api.counts(id('eventId'))),
  },
  {
    method: 'GET',
    path: `${E}/check-ins`,
    run: async ({ api, id, query, origin }) => {
      const filter = { teamId: query('teamId'), cpId: query('cpId'), status: query('status'), q: query('q') };
      const withPhoto = <T extends { photoS3FileName: string | null }>(c: T) => ({
        ...c,
        photoUrl: photoUrlFor(c.photoS3FileName, origin),
      });
      // With a page size, one page and the total; without, the whole list as it always was.
      if (query('limit') !== undefined) {
        const page = await api.checkInsPage(id('eventId'), {
          ...filter,
          limit: query('limit'),
          offset: query('offset'),
          order: query('order'),
        });
        return { fresh: { ...page, items: page.items.map(withPhoto) } };
      }
      return { fresh: (await api.checkIns(id('eventId'), filter)).map(withPhoto) };
    },
  },
  {
    method: 'GET',
    path: `${E}/check-ins.csv`,
    run: async ({ api, id, origin }) => ({
      download: await api.checkInsCsv(id('eventId'), origin),
      contentType: CSV,
      fileName: `check-ins-${id('eventId')}.csv`,
    }),
  },
  {
    method: 'GET',
    path: `${E}/leaderboard`,
    run: ({ api, id, ifNoneMatch }) =>
      versioned(api, id('eventId'), 'leaderboard', ifNoneMatch, () => api.leaderboard(id('eventId'))),
  },
  {
    method: 'GET',
    path: `${E}/results.csv`,
    run: async ({ api, id }) => ({
      download: await api.resultsCsv(id('eventId')),
      contentType: CSV,
      fileName: `results-${id('eventId')}.csv`,
    }),
  },
  {
    method: 'GET',
    path: `${E}/results.xml`,
    run: async ({ api, id, xml, now }) => ({
      download: xml(await api.resultList(id('eventId'), now())),
      contentType: 'application/xml; charset=utf-8',
      fileName: `results-${id('eventId')}.xml`,
    }),
  },
  {
    method: 'GET',
    path: `${E}/teams/{teamId}/penalty`,
    run: ({ api, id }) => fresh(api.penalty(id('eventId'), id('teamId'))),
  },
  {
    method: 'PUT',
    path: `${E}/teams/{teamId}/penalty`,
    run: ({ api, id, body }) => json(api.setPenalty(id('eventId'), id('teamId'), body)),
  },
  {
    method: 'POST',
    path: '/organiser/check-ins/{uuid}/judgement',
    run: ({ api, param, body, who, now }) => json(api.judge(param('uuid'), body, who.name, now())),
  },
  {
    method: 'GET',
    path: '/organiser/check-ins/{uuid}/history',
    run: ({ judges, param }) => fresh(judges.history(param('uuid'))),
  },
  {
    method: 'POST',
    path: `${E}/claims`,
    run: async ({ judges, id, who, optionalBody, origin, now }) => {
      const claimed = await judges.claim(id('eventId'), who, await optionalBody(), now());
      if (claimed === undefined) return { empty: true };
      return { json: { ...claimed, photoUrl: photoUrlFor(claimed.photoS3FileName, origin) } };
    },
  },
  {
    method: 'GET',
    path: '/organiser/me',
    run: async ({ who }) => ({ json: { role: who.role, name: who.name } }),
  },
  { method: 'GET', path: '/organiser/keys', run: ({ judges }) => fresh(judges.listKeys()) },
  {
    method: 'POST',
    path: '/organiser/keys',
    run: async ({ judges, body, now }) => json(judges.createKey(await body(), now())),
  },
  {
    method: 'DELETE',
    path: '/organiser/keys/{keyId}',
    run: ({ judges, param, now }) => json(judges.revokeKey(param('keyId'), now())),
  },
  {
    method: 'GET',
    path: '/organiser/objects/{key+}',
    run: async ({ objects, param }) => {
      const key = organiserObjectKey(param('key'));
      const object = await objects.get(key);
      if (!object) throw notFound(`No object ${key}`);
      return { bytes: object.body, contentType: object.contentType };
    },
  },
];

/** The one API Gateway resource under which every organiser route is handed to one handler. */
export const ORGANISER_RESOURCE = '/organiser/{proxy+}';

/** What the organiser API answers for a path it has no route for. */
export const noOrganiserRoute = (path: string): HttpError => notFound(`No organiser resource ${path}`);

/** What it answers for a path whose routes take other methods. */
export function methodNotAllowed(allowed: readonly string[]): HttpError {
  const methods = allowed.join(', ');
  return new HttpError(405, 'MethodNotAllowed', `Use ${methods} here.`, { Allow: methods });
}
