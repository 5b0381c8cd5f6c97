import type { IncomingMessage, ServerResponse } from 'node:http';

import { apiGatewayAuthError } from '../sigv4/authErrors';
import { canonicalHeaders } from '../sigv4/canonicalHeaders';
import { HttpError } from '../http/HttpError';
import { parseJson, readBody } from '../http/readBody';
import { refuseAwsChunked } from './refuseAwsChunked';
import { injectFault, sendError, sendJson, toHttpError } from '../http/respond';
import { type ServerContext, originFor } from '../ServerContext';
import { checkInForApp, detailForApp } from '../../core/clientWire';
import { MAX_ID_DIGITS, MAX_JSON_BYTES } from '../../core/limits';
import { sha256Hex, verifyCaller, verifySigV4 } from '../sigv4/verifySigV4';

type Route =
  | { kind: 'eventDetail' }
  | { kind: 'teamStatus' | 'checkInPoints'; eventId: number; teamId: number }
  | { kind: 'checkInPut'; eventId: number };

const BASE = '/prod/v1/client/events/';
const ID = `(\\d{1,${MAX_ID_DIGITS}})`;
const TEAM_PATH = new RegExp(`^${ID}/teams/${ID}/(status|check_in_points)$`);
const PUT_PATH = new RegExp(`^${ID}/check_in_points$`);

function route(method: string, rawPath: string): Route | null {
  if (!rawPath.startsWith(BASE)) return null;
  const rest = rawPath.slice(BASE.length);
  if (method === 'GET' && rest === 'detail') return { kind: 'eventDetail' };
  const team = method === 'GET' ? TEAM_PATH.exec(rest) : null;
  if (team) {
    return {
      kind: team[3] === 'status' ? 'teamStatus' : 'checkInPoints',
      eventId: Number(team[1]),
      teamId: Number(team[2]),
    };
  }
  const put = method === 'PUT' ? PUT_PATH.exec(rest) : null;
  if (put) return { kind: 'checkInPut', eventId: Number(put[1]) };
  return null;
}

/** The client REST API under the "/prod" stage, every call SigV4-signed for execute-api. */
export async function handleRestApi(
  ctx: ServerContext,
  req: IncomingMessage,
  res: ServerResponse,
  rawPath: string,
  rawQuery: string,
): Promise<void> {
  try {
    const method = req.method ?? 'GET';
    const r = route(method, rawPath);
    if (!r) {
      // API Gateway answers any resource or method it has no route for this way, signed or not, before
      // it looks at the signature; clients and scripts recognise it.
      req.resume();
      throw new HttpError(403, 'MissingAuthenticationTokenException', 'Missing Authentication Token');
    }
    if (await injectFault(ctx, r.kind, req, res, 'apiGateway')) return;
    refuseAwsChunked(req.headers);
    if (!req.headers.authorization) throw apiGatewayAuthError({ reason: 'missing' });
    const headers = canonicalHeaders(req.rawHeaders);
    const signed = { method, rawPath, rawQuery, headers };
    const now = ctx.clock.now();
    const lookup = (id: string) => ctx.credentials.lookup(id);
    // An unknown, expired or badly scoped key is refused before the body is read, and the connection
    // closed rather than drained; the signature itself covers the body and is checked once it is in.
    res.setHeader('Connection', 'close');
    const caller = verifyCaller(headers, 'execute-api', now, lookup);
    if (!caller.ok) throw apiGatewayAuthError(caller);
    const body = await readBody(req, MAX_JSON_BYTES);
    res.removeHeader('Connection');
    const auth = verifySigV4({ ...signed, payloadHash: sha256Hex(body) }, 'execute-api', now, lookup);
    if (!auth.ok) throw apiGatewayAuthError(auth);
    const origin = originFor(ctx, req);
    switch (r.kind) {
      case 'eventDetail': {
        const query = new URLSearchParams(rawQuery);
        const detail = await ctx.client.eventDetail({
          eventId: query.get('eventId'),
          plevixEventId: query.get('plevixEventId'),
        });
        sendJson(res, 200, detailForApp(detail, origin));
        return;
      }
      case 'teamStatus':
        sendJson(res, 200, await ctx.client.teamStatus(r.eventId, r.teamId, ctx.clock.now()));
        return;
      case 'checkInPoints': {
        const list = (await ctx.client.teamCheckIns(r.eventId, r.teamId)).map((c) =>
          checkInForApp(c, origin),
        );
        sendJson(res, 200, list);
        return;
      }
      case 'checkInPut': {
        refuseOverLimit(ctx, auth.identityId, req.socket.remoteAddress ?? '');
        const record = await ctx.client.submitCheckIn(
          r.eventId,
          () => parseJson(body),
          req.headers['idempotency-key'],
          () => ctx.clock.now(),
        );
        sendJson(res, 200, { uuid: record.uuid, status: record.status });
        return;
      }
    }
  } catch (err) {
    sendError(res, 'apiGateway', toHttpError(err));
  }
}

/** Counts the check-in against both limits, or refuses it with a 429 when either is spent. */
function refuseOverLimit(ctx: ServerContext, identityId: string, address: string): void {
  const { identity, address: perAddress } = ctx.checkInLimits;
  const now = ctx.clock.now();
  const identityWait = identity.waitMs(identityId, now);
  const addressWait = perAddress.waitMs(address, now);
  if (identityWait > 0 || addressWait > 0) {
    const [who, limit, wait] =
      identityWait >= addressWait
        ? ['this identity', identity.perMinute, identityWait]
        : ['this address', perAddress.perMinute, addressWait];
    const seconds = Math.max(1, Math.ceil(wait / 1000));
    throw new HttpError(
      429,
      'TooManyRequestsException',
      `Too Many Requests: at most ${limit} check-ins a minute from ${who}; try again in ${seconds} s.`,
      { 'Retry-After': String(seconds) },
    );
  }
  identity.take(identityId, now);
  perAddress.take(address, now);
}
