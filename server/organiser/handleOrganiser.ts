import type { IncomingMessage, ServerResponse } from 'node:http';

import { checkOrganiserKey } from './checkOrganiserKey';
import { HttpError, badRequest, notFound } from '../http/HttpError';
import { parseJson, readBody } from '../http/readBody';
import { sendError, sendJson, toHttpError } from '../http/respond';
import type { ServerContext } from '../ServerContext';
import { MAX_JSON_BYTES } from '../core/limits';
import { FAIL_MODES, REQUEST_KINDS, type FailMode, type RequestKind } from '../Switches';
import { objectKeyProblem } from '../s3/validateObjectKey';

type Handler = (
  ctx: ServerContext,
  m: string[],
  body: () => Promise<unknown>,
  res: ServerResponse,
) => void | Promise<void>;

const ROUTES: { method: string; path: RegExp; handler: Handler }[] = [
  { method: 'POST', path: /^\/organiser\/events$/, handler: importEvent },
  { method: 'PUT', path: /^\/organiser\/events\/(\d{1,15})\/course$/, handler: putCourse },
  { method: 'GET', path: /^\/organiser\/events\/(\d{1,15})\/check-ins$/, handler: listCheckIns },
  { method: 'POST', path: /^\/organiser\/check-ins\/([0-9a-f-]{36})\/judgement$/, handler: judge },
  {
    method: 'PUT',
    path: /^\/organiser\/events\/(\d{1,15})\/teams\/(\d{1,15})\/penalty$/,
    handler: setPenalty,
  },
  { method: 'POST', path: /^\/organiser\/switches$/, handler: setSwitches },
  { method: 'GET', path: /^\/organiser\/objects\/(.+)$/, handler: readObject },
];

/** The organiser's API: importing events and courses, judging, penalties and the test switches. */
export async function handleOrganiser(
  ctx: ServerContext,
  req: IncomingMessage,
  res: ServerResponse,
  rawPath: string,
): Promise<void> {
  try {
    if (!checkOrganiserKey(req.headers.authorization, ctx.organiserKey)) {
      res.setHeader('WWW-Authenticate', 'Bearer');
      throw new HttpError(
        401,
        'Unauthorized',
        'Organiser key missing or wrong (Authorization: Bearer <key>).',
      );
    }
    for (const r of ROUTES) {
      const m = r.path.exec(rawPath);
      if (!m) continue;
      if (req.method !== r.method) throw new HttpError(405, 'MethodNotAllowed', `Use ${r.method} here.`);
      const limit = r.handler === putCourse ? ctx.maxObjectBytes : MAX_JSON_BYTES;
      await r.handler(ctx, m.slice(1), async () => parseJson(await readBody(req, limit)), res);
      return;
    }
    throw notFound(`No organiser resource ${rawPath}`);
  } catch (err) {
    sendError(res, 'plain', toHttpError(err));
  }
}

async function importEvent(
  ctx: ServerContext,
  _m: string[],
  body: () => Promise<unknown>,
  res: ServerResponse,
) {
  sendJson(res, 200, await ctx.organiser.importEvent(await body(), ctx.clock.now()));
}

async function putCourse(ctx: ServerContext, m: string[], body: () => Promise<unknown>, res: ServerResponse) {
  const { key, text } = await ctx.organiser.course(Number(m[0]), body);
  ctx.objects.replace(ctx.bucket, key, Buffer.from(text), 'application/json');
  sendJson(res, 200, { key });
}

async function listCheckIns(
  ctx: ServerContext,
  m: string[],
  _b: () => Promise<unknown>,
  res: ServerResponse,
) {
  sendJson(res, 200, await ctx.organiser.listCheckIns(Number(m[0])));
}

async function judge(ctx: ServerContext, m: string[], body: () => Promise<unknown>, res: ServerResponse) {
  sendJson(res, 200, await ctx.organiser.judge(m[0] ?? '', body));
}

async function setPenalty(
  ctx: ServerContext,
  m: string[],
  body: () => Promise<unknown>,
  res: ServerResponse,
) {
  sendJson(res, 200, await ctx.organiser.setPenalty(Number(m[0]), Number(m[1]), body));
}

async function setSwitches(
  ctx: ServerContext,
  _m: string[],
  body: () => Promise<unknown>,
  res: ServerResponse,
) {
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

function readObject(ctx: ServerContext, m: string[], _b: () => Promise<unknown>, res: ServerResponse) {
  let key: string;
  try {
    key = decodeURIComponent(m[0] ?? '');
  } catch {
    throw badRequest('The object key is not valid percent-encoding.');
  }
  const problem = objectKeyProblem(key);
  if (problem) throw badRequest(problem);
  const object = ctx.objects.get(ctx.bucket, key);
  if (!object) throw notFound(`No object ${key}`);
  res.statusCode = 200;
  res.setHeader('Content-Type', object.contentType);
  res.setHeader('Content-Length', object.size);
  res.end(object.body);
}
