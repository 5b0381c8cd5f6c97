import type { IncomingMessage, ServerResponse } from 'node:http';

import type { Principal } from '../../core/keys/organiserKeys';
import { deleteCourse, putCourse, putSample } from './editorRoutes';
import { resultListXml } from './resultListXml';
import { sendDownload, sendFresh } from './sendFresh';
import { HttpError, badRequest, notFound } from '../http/HttpError';
import { parseJson, readBody } from '../http/readBody';
import { sendError, sendJson, toHttpError } from '../http/respond';
import { type ServerContext, originFor } from '../ServerContext';
import { photoUrlFor } from '../../core/clientWire';
import { MAX_JSON_BYTES } from '../../core/limits';
import { FAIL_MODES, REQUEST_KINDS, type FailMode, type RequestKind } from '../Switches';
import { organiserObjectKey } from './organiserObjectKey';

interface Call {
  ctx: ServerContext;
  /** The path's captured ids. */
  m: string[];
  body: () => Promise<unknown>;
  req: IncomingMessage;
  res: ServerResponse;
  query: URLSearchParams;
  /** Whose key the request carries. */
  who: Principal;
}

type Handler = (call: Call) => void | Promise<void>;

const E = '/organiser/events/(\\d{1,15})';
const route = (method: string, path: string, handler: Handler) => ({
  method,
  path: new RegExp(`^${path}$`),
  handler,
});

const ROUTES: { method: string; path: RegExp; handler: Handler }[] = [
  route('GET', '/organiser/events', ({ ctx, req, res }) => listEvents(ctx, req, res)),
  route('POST', '/organiser/events', importEvent),
  route('GET', E, async ({ ctx, m, req, res }) =>
    sendFresh(req, res, await ctx.organiser.eventDetail(id(m, 0))),
  ),
  route('PUT', `${E}/closed`, async ({ ctx, m, body, res }) =>
    sendJson(res, 200, await ctx.organiser.setClosed(id(m, 0), body)),
  ),
  route('PUT', `${E}/course`, ({ ctx, m, req, res }) => putCourse(ctx, req, res, id(m, 0))),
  route('DELETE', `${E}/course`, ({ ctx, m, res }) => deleteCourse(ctx, res, id(m, 0))),
  route('PUT', `${E}/samples/(\\d{1,15})`, ({ ctx, m, req, res }) =>
    putSample(ctx, req, res, id(m, 0), id(m, 1)),
  ),
  route('GET', `${E}/teams`, async ({ ctx, m, req, res }) =>
    sendFresh(req, res, await ctx.organiser.teams(id(m, 0))),
  ),
  route('GET', `${E}/counts`, async ({ ctx, m, req, res }) =>
    sendFresh(req, res, await ctx.organiser.counts(id(m, 0))),
  ),
  route('GET', `${E}/check-ins`, listCheckIns),
  route('GET', `${E}/check-ins.csv`, async ({ ctx, m, res }) =>
    sendDownload(
      res,
      'text/csv; charset=utf-8',
      `check-ins-${id(m, 0)}.csv`,
      await ctx.organiser.checkInsCsv(id(m, 0)),
    ),
  ),
  route('GET', `${E}/leaderboard`, async ({ ctx, m, req, res }) =>
    sendFresh(req, res, await ctx.organiser.leaderboard(id(m, 0))),
  ),
  route('GET', `${E}/results.csv`, async ({ ctx, m, res }) =>
    sendDownload(
      res,
      'text/csv; charset=utf-8',
      `results-${id(m, 0)}.csv`,
      await ctx.organiser.resultsCsv(id(m, 0)),
    ),
  ),
  route('GET', `${E}/results.xml`, async ({ ctx, m, res }) =>
    sendDownload(
      res,
      'application/xml; charset=utf-8',
      `results-${id(m, 0)}.xml`,
      resultListXml(await ctx.organiser.resultList(id(m, 0), ctx.clock.now())),
    ),
  ),
  route('GET', `${E}/teams/(\\d{1,15})/penalty`, async ({ ctx, m, req, res }) =>
    sendFresh(req, res, await ctx.organiser.penalty(id(m, 0), id(m, 1))),
  ),
  route('PUT', `${E}/teams/(\\d{1,15})/penalty`, async ({ ctx, m, body, res }) =>
    sendJson(res, 200, await ctx.organiser.setPenalty(id(m, 0), id(m, 1), body)),
  ),
  route('POST', '/organiser/check-ins/([0-9a-f-]{36})/judgement', async ({ ctx, m, body, res, who }) =>
    sendJson(res, 200, await ctx.organiser.judge(m[0] ?? '', body, who.name, ctx.clock.now())),
  ),
  route('GET', '/organiser/check-ins/([0-9a-f-]{36})/history', async ({ ctx, m, req, res }) =>
    sendFresh(req, res, await ctx.judges.history(m[0] ?? '')),
  ),
  route('POST', `${E}/claims`, async ({ ctx, m, req, res, who, body }) => {
    const claimed = await ctx.judges.claim(id(m, 0), who, await optionalBody(req, body), ctx.clock.now());
    if (claimed === undefined) {
      res.statusCode = 204;
      res.end();
      return;
    }
    sendJson(res, 200, { ...claimed, photoUrl: photoUrlFor(claimed.photoS3FileName, originFor(ctx, req)) });
  }),
  route('GET', '/organiser/me', ({ res, who }) => sendJson(res, 200, { role: who.role, name: who.name })),
  route('GET', '/organiser/keys', async ({ ctx, req, res }) =>
    sendFresh(req, res, await ctx.judges.listKeys()),
  ),
  route('POST', '/organiser/keys', async ({ ctx, body, res }) =>
    sendJson(res, 200, await ctx.judges.createKey(await body(), ctx.clock.now())),
  ),
  route('DELETE', '/organiser/keys/([0-9a-f]{16})', async ({ ctx, m, res }) =>
    sendJson(res, 200, await ctx.judges.revokeKey(m[0] ?? '', ctx.clock.now())),
  ),
  route('POST', '/organiser/switches', setSwitches),
  route('GET', '/organiser/objects/(.+)', readObject),
];

const id = (m: string[], i: number): number => Number(m[i]);

/** The organiser's API: events, courses, judging, penalties, results and the test switches. */
export async function handleOrganiser(
  ctx: ServerContext,
  req: IncomingMessage,
  res: ServerResponse,
  rawPath: string,
  rawQuery = '',
): Promise<void> {
  try {
    const who = await ctx.organiserGate.admit(
      {
        authorization: req.headers.authorization,
        method: req.method ?? 'GET',
        path: rawPath,
        address: req.socket.remoteAddress ?? '',
      },
      ctx.clock.now(),
    );
    const matching = ROUTES.filter((r) => r.path.test(rawPath));
    if (matching.length === 0) throw notFound(`No organiser resource ${rawPath}`);
    const r = matching.find((candidate) => candidate.method === req.method);
    if (!r) {
      const allowed = matching.map((candidate) => candidate.method).join(', ');
      res.setHeader('Allow', allowed);
      throw new HttpError(405, 'MethodNotAllowed', `Use ${allowed} here.`);
    }
    const m = (r.path.exec(rawPath) ?? []).slice(1);
    await r.handler({
      ctx,
      m,
      body: async () => parseJson(await readBody(req, MAX_JSON_BYTES)),
      req,
      res,
      query: new URLSearchParams(rawQuery),
      who,
    });
  } catch (err) {
    sendError(res, 'plain', toHttpError(err));
  }
}

/** A body that may be left out: none when the request has no content. */
async function optionalBody(req: IncomingMessage, body: () => Promise<unknown>): Promise<unknown> {
  const length = req.headers['content-length'];
  if ((length === undefined || length === '0') && req.headers['transfer-encoding'] === undefined)
    return undefined;
  return body();
}

async function listEvents(ctx: ServerContext, req: IncomingMessage, res: ServerResponse) {
  sendFresh(req, res, await ctx.organiser.listEvents());
}

async function importEvent({ ctx, body, res }: Call) {
  sendJson(res, 200, await ctx.organiser.importEvent(await body(), ctx.clock.now()));
}

/** The check-ins with their marks, filtered; each with the address its photo is served at. */
async function listCheckIns({ ctx, m, req, res, query }: Call) {
  const origin = originFor(ctx, req);
  const checkIns = await ctx.organiser.checkIns(id(m, 0), {
    teamId: query.get('teamId') ?? undefined,
    cpId: query.get('cpId') ?? undefined,
    status: query.get('status') ?? undefined,
  });
  sendFresh(
    req,
    res,
    checkIns.map((c) => ({
      ...c,
      photoUrl: photoUrlFor(c.photoS3FileName, origin),
    })),
  );
}

async function setSwitches({ ctx, body, res }: Call) {
  const input = (await body()) as Record<string, unknown> | null;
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
    if (!REQUEST_KINDS.includes(failNext?.kind as RequestKind)) {
      throw badRequest(`failNext.kind must be one of ${REQUEST_KINDS.join(', ')}.`);
    }
    if (!FAIL_MODES.includes(failNext.mode as FailMode))
      throw badRequest('failNext.mode must be 500, 403, "drop" or "hang".');
    if (typeof failNext.count !== 'number' || !Number.isSafeInteger(failNext.count) || failNext.count < 0) {
      throw badRequest('failNext.count must be a non-negative integer.');
    }
  }
  if (latencyMs !== undefined && (typeof latencyMs !== 'number' || !(latencyMs >= 0) || latencyMs > 600000)) {
    throw badRequest('latencyMs must be a number from 0 to 600000.');
  }
  if (clockOffsetMs !== undefined && (typeof clockOffsetMs !== 'number' || !Number.isFinite(clockOffsetMs))) {
    throw badRequest('clockOffsetMs must be a finite number.');
  }
  if (reset === true) ctx.switches.reset();
  if (failNext)
    ctx.switches.failNext(failNext.kind as RequestKind, failNext.count as number, failNext.mode as FailMode);
  if (typeof latencyMs === 'number') ctx.switches.setLatency(latencyMs);
  if (typeof clockOffsetMs === 'number') ctx.switches.setClockOffset(clockOffsetMs);
  sendJson(res, 200, { ok: true });
}

function readObject({ ctx, m, res }: Call) {
  const key = organiserObjectKey(m[0] ?? '');
  const object = ctx.objects.get(ctx.bucket, key);
  if (!object) throw notFound(`No object ${key}`);
  res.statusCode = 200;
  res.setHeader('Content-Type', object.contentType);
  res.setHeader('Content-Length', object.size);
  res.end(object.body);
}
