import type { OrganiserApi } from '../../server/core/OrganiserApi';
import { MAX_ID_DIGITS } from '../../server/core/limits';
import { notFound } from '../../server/http/HttpError';
import { organiserObjectKey } from '../../server/organiser/organiserObjectKey';
import type { BucketObjects } from '../objects/BucketObjects';

export interface OrganiserRouteContext {
  api: OrganiserApi;
  objects: BucketObjects;
  /** The path's captures. */
  m: string[];
  /** The body as JSON, parsed when a route asks for it. */
  body: () => unknown;
  now: number;
}

export type OrganiserAnswer = { json: unknown } | { bytes: Buffer; contentType: string };

export interface OrganiserRoute {
  method: string;
  path: RegExp;
  /** Courses may be as large as an object; everything else is a JSON body of the usual size. */
  largeBody?: boolean;
  run(c: OrganiserRouteContext): Promise<OrganiserAnswer>;
}

const ID = `(\\d{1,${MAX_ID_DIGITS}})`;
const json = async (value: Promise<unknown>): Promise<OrganiserAnswer> => ({ json: await value });

/**
 * The organiser API, one entry per route (path relative to the stage). A route added to the console's
 * API is a line here over the rules of `OrganiserApi`.
 */
export const organiserRoutes: readonly OrganiserRoute[] = [
  {
    method: 'POST',
    path: /^\/organiser\/events$/,
    run: ({ api, body, now }) => json(api.importEvent(body(), now)),
  },
  {
    method: 'PUT',
    path: new RegExp(`^/organiser/events/${ID}/course$`),
    largeBody: true,
    run: async ({ api, objects, m, body }) => {
      const course = await api.course(Number(m[0]), body);
      await objects.put(course.key, Buffer.from(course.text), 'application/json');
      return { json: { key: course.key } };
    },
  },
  {
    method: 'GET',
    path: new RegExp(`^/organiser/events/${ID}/check-ins$`),
    run: ({ api, m }) => json(api.listCheckIns(Number(m[0]))),
  },
  {
    method: 'POST',
    path: /^\/organiser\/check-ins\/([0-9a-f-]{36})\/judgement$/,
    run: ({ api, m, body }) => json(api.judge(m[0] ?? '', body)),
  },
  {
    method: 'PUT',
    path: new RegExp(`^/organiser/events/${ID}/teams/${ID}/penalty$`),
    run: ({ api, m, body }) => json(api.setPenalty(Number(m[0]), Number(m[1]), body)),
  },
  {
    method: 'GET',
    path: /^\/organiser\/objects\/(.+)$/,
    run: async ({ objects, m }) => {
      const key = organiserObjectKey(m[0] ?? '');
      const object = await objects.get(key);
      if (!object) throw notFound(`No object ${key}`);
      return { bytes: object.body, contentType: object.contentType };
    },
  },
];
