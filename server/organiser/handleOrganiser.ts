/*
 * Answers the organiser's API: the gate admits the caller, the route table picks a handler by
 * method and path, and the handler returns an answer object that `send` turns into the HTTP
 * response. Handlers get their input through a call object whose body readers run when called, so
 * a route that needs no body never waits for one. Whatever is thrown on the way becomes an error
 * answer in one place.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';

import { courseReader, deleteCourse, putSample } from './editorRoutes';
import { resultListXml } from './resultListXml';
import { sendDownload, sendFresh, sendNotModified } from './sendFresh';
import { badRequest } from '../../core/routes/HttpError';
import { parseJson } from '../../core/routes/jsonBody';
import { matchRoute } from '../../core/routes/matchRoute';
import {
  type OrganiserAnswer,
  type OrganiserCall,
  type OrganiserRoute,
  methodNotAllowed,
  noOrganiserRoute,
  organiserRoutes,
} from '../../core/routes/organiserRoutes';
import { toHttpError } from '../../core/routes/toHttpError';
import { readBody } from '../http/readBody';
import { sendError, sendJson } from '../http/respond';
import { type ServerContext, originFor } from '../ServerContext';
import { MAX_JSON_BYTES } from '../../core/limits';
import { FAIL_MODES, REQUEST_KINDS, type FailMode, type RequestKind } from '../Switches';

/** A route of the local backend alone also reaches its state and the request itself. */
interface LocalCall extends OrganiserCall {
  ctx: ServerContext;
  /**
   * The request stream, from which a sample upload reads its binary body. A stream can be read
   * once, so a route uses either this or one of the call's body readers.
   */
  req: IncomingMessage;
}

/**
 * The organiser API's routes, then what only this backend serves: the course editor's deletion and
 * sample photos, and the test switches.
 */
const ROUTES: readonly OrganiserRoute<LocalCall>[] = [
  ...organiserRoutes,
  {
    method: 'DELETE',
    path: '/organiser/events/{eventId}/course',
    run: async ({ ctx, id }) => deleteCourse(ctx, id('eventId')),
  },
  {
    method: 'PUT',
    path: '/organiser/events/{eventId}/samples/{cpId}',
    run: ({ ctx, req, id }) => putSample(ctx, req, id('eventId'), id('cpId')),
  },
  { method: 'POST', path: '/organiser/switches', run: setSwitches },
];

/** The organiser's API: events, courses, judging, penalties, results and the test switches. */
export async function handleOrganiser(
  ctx: ServerContext,
  req: IncomingMessage,
  res: ServerResponse,
  rawPath: string,
  rawQuery = '',
): Promise<void> {
  try {
    // Admission comes before the route lookup, so without an accepted key a known and an unknown
    // path are refused alike.
    const who = await ctx.organiserGate.admit(
      {
        authorization: req.headers.authorization,
        method: req.method ?? 'GET',
        path: rawPath,
        address: req.socket.remoteAddress ?? '',
      },
      ctx.clock.now(),
    );
    const match = matchRoute(ROUTES, req.method ?? 'GET', rawPath);
    // No match at all is a 404. A path that exists under other methods comes back with `allowed`
    // in place of a route and becomes a 405.
    if (!match) throw noOrganiserRoute(rawPath);
    if (!('route' in match)) throw methodNotAllowed(match.allowed);
    const { route, params } = match;
    const query = new URLSearchParams(rawQuery);
    const answer = await route.run({
      ctx,
      req,
      api: ctx.organiser,
      judges: ctx.judges,
      who,
      objects: {
        // Binds the store to the context's bucket, so the shared routes deal in keys alone.
        put: async (key, body, contentType) => {
          ctx.objects.replace(ctx.bucket, key, Buffer.from(body), contentType);
        },
        get: async (key) => ctx.objects.get(ctx.bucket, key),
      },
      // `1997` from the path becomes the number 1997. A name that the route's path does not have
      // gives NaN here and an empty string from `param`.
      id: (name) => Number(params[name]),
      param: (name) => params[name] ?? '',
      // An absent parameter is undefined, while `?name=` is an empty string.
      query: (name) => query.get(name) ?? undefined,
      // JSON has a limit of its own; courses and sample photos are read under the context's object
      // limit.
      body: async () => parseJson(await readBody(req, MAX_JSON_BYTES)),
      optionalBody: async () => {
        const body = await readBody(req, MAX_JSON_BYTES);
        // Zero bytes count as no body; anything longer has to parse.
        return body.length === 0 ? undefined : parseJson(body);
      },
      course: courseReader(ctx, req),
      xml: resultListXml,
      origin: originFor(ctx, req),
      ifNoneMatch: req.headers['if-none-match'],
      now: () => ctx.clock.now(),
      // One organiser key: its holder is the owner.
      actor: () => ({ by: who.name, at: ctx.clock.now() }),
    });
    send(req, res, answer);
  } catch (err) {
    sendError(res, 'plain', toHttpError(err));
  }
}

function send(req: IncomingMessage, res: ServerResponse, answer: OrganiserAnswer): void {
  // An answer is told apart by the property it carries, tried in this order. What is left at the
  // end is raw bytes with their own content type.
  if ('json' in answer) sendJson(res, 200, answer.json);
  else if ('empty' in answer) {
    res.statusCode = 204;
    res.end();
  } else if ('notModified' in answer) sendNotModified(res, answer.notModified);
  else if ('fresh' in answer) sendFresh(req, res, answer.fresh, answer.tag);
  else if ('download' in answer) sendDownload(res, answer.contentType, answer.fileName, answer.download);
  else {
    res.statusCode = 200;
    res.setHeader('Content-Type', answer.contentType);
    res.setHeader('Content-Length', answer.bytes.byteLength);
    res.end(answer.bytes);
  }
}

/**
 * Changes the switches named in the body and leaves the others. The reset is applied first, so `{
 * "reset": true, "latencyMs": 200 }` ends with a latency of 200.
 */
async function setSwitches({ ctx, body }: LocalCall): Promise<OrganiserAnswer> {
  const input = (await body()) as Record<string, unknown> | null;
  // `typeof null` is `object`, so null needs its own test.
  if (typeof input !== 'object' || input === null) throw badRequest('Switches must be a JSON object.');
  const { reset, failNext, latencyMs, clockOffsetMs } = input as {
    reset?: unknown;
    failNext?: { kind?: unknown; count?: unknown; mode?: unknown };
    latencyMs?: unknown;
    clockOffsetMs?: unknown;
  };
  // Validate everything before changing anything, so a bad request leaves the switches as they were.
  if (reset !== undefined && typeof reset !== 'boolean') throw badRequest('reset must be a boolean.');
  if (failNext !== undefined) {
    // The optional chaining makes `failNext: null` a 400 here and not a TypeError; past this check
    // it is an object.
    if (!REQUEST_KINDS.includes(failNext?.kind as RequestKind)) {
      throw badRequest(`failNext.kind must be one of ${REQUEST_KINDS.join(', ')}.`);
    }
    if (!FAIL_MODES.includes(failNext.mode as FailMode))
      throw badRequest('failNext.mode must be 500, 403, "drop" or "hang".');
    if (typeof failNext.count !== 'number' || !Number.isSafeInteger(failNext.count) || failNext.count < 0) {
      throw badRequest('failNext.count must be a non-negative integer.');
    }
  }
  // `!(latencyMs >= 0)` also holds for NaN, which `latencyMs < 0` would let through.
  if (latencyMs !== undefined && (typeof latencyMs !== 'number' || !(latencyMs >= 0) || latencyMs > 600000)) {
    throw badRequest('latencyMs must be a number from 0 to 600000.');
  }
  // Negative offsets are accepted. JSON such as `1e999` parses to Infinity, which is refused.
  if (clockOffsetMs !== undefined && (typeof clockOffsetMs !== 'number' || !Number.isFinite(clockOffsetMs))) {
    throw badRequest('clockOffsetMs must be a finite number.');
  }
  if (reset === true) ctx.switches.reset();
  if (failNext)
    ctx.switches.failNext(failNext.kind as RequestKind, failNext.count as number, failNext.mode as FailMode);
  // Tests the type and not the truth of the value, so that 0 is applied as well.
  if (typeof latencyMs === 'number') ctx.switches.setLatency(latencyMs);
  if (typeof clockOffsetMs === 'number') ctx.switches.setClockOffset(clockOffsetMs);
  return { json: { ok: true } };
}
