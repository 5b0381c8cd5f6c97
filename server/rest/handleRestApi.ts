import type { IncomingMessage, ServerResponse } from 'node:http';

import { apiGatewayAuthError } from '../sigv4/authErrors';
import { canonicalHeaders } from '../sigv4/canonicalHeaders';
import { HttpError } from '../../core/routes/HttpError';
import { readBody } from '../http/readBody';
import { refuseAwsChunked } from './refuseAwsChunked';
import { injectFault, sendError, sendJson } from '../http/respond';
import { type ServerContext, originFor } from '../ServerContext';
import { MAX_JSON_BYTES } from '../../core/limits';
import { clientRoutes, missingRoute } from '../../core/routes/clientRoutes';
import { parseJson } from '../../core/routes/jsonBody';
import { matchRoute } from '../../core/routes/matchRoute';
import { toHttpError } from '../../core/routes/toHttpError';
import { sha256Hex, verifyCaller, verifySigV4 } from '../sigv4/verifySigV4';

const STAGE = '/prod';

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
    const match = rawPath.startsWith(STAGE)
      ? matchRoute(clientRoutes, method, rawPath.slice(STAGE.length))
      : null;
    if (!match || !('route' in match)) {
      // Signed or not, before any signature is looked at.
      req.resume();
      throw missingRoute();
    }
    const { route, params } = match;
    if (await injectFault(ctx, route.kind, req, res, 'apiGateway')) return;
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
    if ('checkIn' in route) refuseOverLimit(ctx, auth.identityId, req.socket.remoteAddress ?? '');
    const query = new URLSearchParams(rawQuery);
    const answer = await route.run({
      api: ctx.client,
      id: (name) => Number(params[name]),
      query: (name) => query.get(name),
      body: () => parseJson(body),
      header: (name) => req.headers[name],
      origin: originFor(ctx, req),
      now: () => ctx.clock.now(),
    });
    sendJson(res, 200, answer);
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
