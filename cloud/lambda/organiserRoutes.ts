import { photoUrlFor } from '../../core/clientWire';
import type { JudgesApi } from '../../core/keys/JudgesApi';
import type { Principal } from '../../core/keys/organiserKeys';
import type { OrganiserApi } from '../../core/OrganiserApi';
import { MAX_ID_DIGITS } from '../../core/limits';
import { notFound } from '../../server/http/HttpError';
import { organiserObjectKey } from '../../server/organiser/organiserObjectKey';
import { resultListXml } from '../../server/organiser/resultListXml';
import type { BucketObjects } from '../objects/BucketObjects';

export interface OrganiserRouteContext {
  api: OrganiserApi;
  judges: JudgesApi;
  /** Whose key the request carries. */
  who: Principal;
  objects: BucketObjects;
  /** The path's captures. */
  m: string[];
  /** The query string's parameters. */
  query: Record<string, string | undefined>;
  /** The body as JSON, parsed when a route asks for it. */
  body: () => unknown;
  /** The same, undefined for a request without one. */
  optionalBody: () => unknown;
  /** The origin photos are served under (the site's). */
  siteOrigin: string;
  now: number;
}

/**
 * What a route answers: JSON; JSON the console polls, with an ETag (`fresh`); a file to save; or an
 * object's bytes as stored.
 */
export type OrganiserAnswer =
  | { json: unknown }
  | { empty: true }
  | { fresh: unknown }
  | { download: string; contentType: string; fileName: string }
  | { bytes: Buffer; contentType: string };

export interface OrganiserRoute {
  method: string;
  path: RegExp;
  /** Courses may be as large as an object; everything else is a JSON body of the usual size. */
  largeBody?: boolean;
  run(c: OrganiserRouteContext): Promise<OrganiserAnswer>;
}

const ID = `(\\d{1,${MAX_ID_DIGITS}})`;
const E = `/organiser/events/${ID}`;
const json = async (value: Promise<unknown>): Promise<OrganiserAnswer> => ({ json: await value });
const fresh = async (value: Promise<unknown>): Promise<OrganiserAnswer> => ({ fresh: await value });
const CSV = 'text/csv; charset=utf-8';
const download = (text: string, contentType: string, fileName: string): OrganiserAnswer => ({
  download: text,
  contentType,
  fileName,
});
const route = (
  method: string,
  path: string,
  run: OrganiserRoute['run'],
  largeBody = false,
): OrganiserRoute => ({ method, path: new RegExp(`^${path}$`), run, largeBody });
const id = (m: string[], i: number) => Number(m[i]);

/**
 * The organiser API, one entry per route (path relative to the stage), each over the rules of
 * `OrganiserApi` as the local backend's organiser routes are. Several routes may share a path.
 */
export const organiserRoutes: readonly OrganiserRoute[] = [
  route('GET', '/organiser/events', ({ api }) => fresh(api.listEvents())),
  route('POST', '/organiser/events', ({ api, body, now }) => json(api.importEvent(body(), now))),
  route('GET', E, ({ api, m }) => fresh(api.eventDetail(id(m, 0)))),
  route('PUT', `${E}/closed`, ({ api, m, body }) => json(api.setClosed(id(m, 0), body))),
  route(
    'PUT',
    `${E}/course`,
    async ({ api, objects, m, body }) => {
      const course = await api.course(id(m, 0), body);
      await objects.put(course.key, Buffer.from(course.text), 'application/json');
      return { json: { key: course.key } };
    },
    true,
  ),
  route('GET', `${E}/teams`, ({ api, m }) => fresh(api.teams(id(m, 0)))),
  route('GET', `${E}/counts`, ({ api, m }) => fresh(api.counts(id(m, 0)))),
  route('GET', `${E}/check-ins`, async ({ api, m, query, siteOrigin }) => {
    const checkIns = await api.checkIns(id(m, 0), {
      teamId: query.teamId,
      cpId: query.cpId,
      status: query.status,
    });
    return { fresh: checkIns.map((c) => ({ ...c, photoUrl: photoUrlFor(c.photoS3FileName, siteOrigin) })) };
  }),
  route('GET', `${E}/check-ins.csv`, async ({ api, m }) =>
    download(await api.checkInsCsv(id(m, 0)), CSV, `check-ins-${id(m, 0)}.csv`),
  ),
  route('GET', `${E}/leaderboard`, ({ api, m }) => fresh(api.leaderboard(id(m, 0)))),
  route('GET', `${E}/results.csv`, async ({ api, m }) =>
    download(await api.resultsCsv(id(m, 0)), CSV, `results-${id(m, 0)}.csv`),
  ),
  route('GET', `${E}/results.xml`, async ({ api, m, now }) =>
    download(
      resultListXml(await api.resultList(id(m, 0), now)),
      'application/xml; charset=utf-8',
      `results-${id(m, 0)}.xml`,
    ),
  ),
  route('GET', `${E}/teams/${ID}/penalty`, ({ api, m }) => fresh(api.penalty(id(m, 0), id(m, 1)))),
  route('PUT', `${E}/teams/${ID}/penalty`, ({ api, m, body }) =>
    json(api.setPenalty(id(m, 0), id(m, 1), body)),
  ),
  route('POST', '/organiser/check-ins/([0-9a-f-]{36})/judgement', ({ api, m, body, who, now }) =>
    json(api.judge(m[0] ?? '', body, who.name, now)),
  ),
  route('GET', '/organiser/check-ins/([0-9a-f-]{36})/history', ({ judges, m }) =>
    fresh(judges.history(m[0] ?? '')),
  ),
  route('POST', `${E}/claims`, async ({ judges, m, who, now, optionalBody, siteOrigin }) => {
    const claimed = await judges.claim(id(m, 0), who, optionalBody(), now);
    if (claimed === undefined) return { empty: true };
    return { json: { ...claimed, photoUrl: photoUrlFor(claimed.photoS3FileName, siteOrigin) } };
  }),
  route('GET', '/organiser/me', async ({ who }) => ({ json: { role: who.role, name: who.name } })),
  route('GET', '/organiser/keys', ({ judges }) => fresh(judges.listKeys())),
  route('POST', '/organiser/keys', ({ judges, body, now }) => json(judges.createKey(body(), now))),
  route('DELETE', '/organiser/keys/([0-9a-f]{16})', ({ judges, m, now }) =>
    json(judges.revokeKey(m[0] ?? '', now)),
  ),
  route('GET', '/organiser/objects/(.+)', async ({ objects, m }) => {
    const key = organiserObjectKey(m[0] ?? '');
    const object = await objects.get(key);
    if (!object) throw notFound(`No object ${key}`);
    return { bytes: object.body, contentType: object.contentType };
  }),
];
