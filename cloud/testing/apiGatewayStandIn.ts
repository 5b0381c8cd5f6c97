import { randomBytes, randomUUID } from 'node:crypto';
import http from 'node:http';
import type { AddressInfo } from 'node:net';

import { MAX_JSON_BYTES } from '../../core/limits';
import { readBody } from '../../server/http/readBody';
import { apiGatewayAuthError } from '../../server/sigv4/authErrors';
import { canonicalHeaders } from '../../server/sigv4/canonicalHeaders';
import { sha256Hex, type StoredCredentials, verifySigV4 } from '../../server/sigv4/verifySigV4';
import type { GuestCredentials } from '../../server/testing/guestCredentials';
import { type AuthoriserPolicy, Unauthorized } from '../lambda/authoriseOrganiser';
import { clientRoutes, missingRoute } from '../../core/routes/clientRoutes';
import { ORGANISER_RESOURCE } from '../../core/routes/organiserRoutes';
import type { ProxyEvent, ProxyResult } from '../lambda/ProxyEvent';
import { type ApiShape, apiShape } from '../stack/apiShape';

export interface ApiGatewayStandInOptions {
  client: (event: ProxyEvent) => Promise<ProxyResult>;
  organiser: (event: ProxyEvent) => Promise<ProxyResult>;
  authoriser: (event: {
    type: 'TOKEN';
    authorizationToken?: string;
    methodArn: string;
  }) => Promise<AuthoriserPolicy>;
  /** The browser origin the API's CORS allows (the site). */
  siteOrigin: string;
  /** The API's shape as the stack declares it; a test may change it to see what a deployment would do. */
  shape?: ApiShape;
}

export interface ApiGatewayStandIn {
  /** `http://127.0.0.1:<port>`; the stage is `/prod`. */
  origin: string;
  /** Keys of a new guest identity, as STS (basic flow) or the identity pool (enhanced flow) hands them out. */
  mintGuest(flow?: 'basic' | 'enhanced'): GuestCredentials;
  close(): Promise<void>;
}

const STAGE = '/prod';
/** Lambda's limit on a synchronous invocation's response (6 MB). */
export const LAMBDA_RESPONSE_BYTES = 6 * 1024 * 1024;
const API_ARN = 'arn:aws:execute-api:ap-northeast-1:123456789012:standin';

interface Route {
  resource: string;
  pattern: RegExp;
  names: string[];
  method: string;
}

/**
 * Turns a route template into an anchored pattern, collecting parameter names in the order of
 * their capture groups. A plain `{id}` matches one path segment and a greedy `{rest+}` matches
 * across slashes: `/a/{id}/{rest+}` becomes `^/a/([^/]+)/(.+)$` with names `id`, `rest`.
 */
const templateRoute = (method: string, resource: string): Route => {
  const names: string[] = [];
  const pattern = resource.replace(/\{([^}+]+)(\+?)\}/g, (_, name: string, greedy: string) => {
    names.push(name);
    return greedy ? '(.+)' : '([^/]+)';
  });
  return { resource, pattern: new RegExp(`^${pattern}$`), names, method };
};

const routes = clientRoutes.map((r) => templateRoute(r.method, r.path));
const organiserRoute = templateRoute('ANY', ORGANISER_RESOURCE);

/**
 * The CORS preflight's mock integration. With a binary media type of `*\/*`, API Gateway handles the mock's
 * empty body as binary and fails the request (500) unless the integration converts it to text.
 */
function preflight(shape: ApiShape, siteOrigin: string): ProxyResult {
  const binaryAll = shape.binaryMediaTypes.includes('*/*');
  if (binaryAll && shape.preflightContentHandling !== 'CONVERT_TO_TEXT') {
    return refusal(500, 'Internal server error', 'InternalServerErrorException');
  }
  return {
    statusCode: 204,
    headers: {
      'Access-Control-Allow-Origin': siteOrigin,
      'Access-Control-Allow-Headers': shape.allowHeaders.join(','),
      'Access-Control-Allow-Methods': shape.allowMethods.join(','),
      'Access-Control-Max-Age': String(shape.preflightMaxAgeSeconds),
      Vary: 'Origin',
    },
    body: '',
  };
}

/**
 * A base64 result is decoded to bytes before sending, so binary bodies reach the client intact.
 */
const send = (res: http.ServerResponse, result: ProxyResult): void => {
  res.statusCode = result.statusCode;
  for (const [name, value] of Object.entries(result.headers)) res.setHeader(name, value);
  res.end(result.isBase64Encoded ? Buffer.from(result.body, 'base64') : result.body);
};

const refusal = (status: number, message: string, type: string): ProxyResult => ({
  statusCode: status,
  headers: { 'Content-Type': 'application/json', 'x-amzn-ErrorType': type },
  body: JSON.stringify({ message }),
});

/** Does a policy's `…/*\/organiser/*` style resource cover the method ARN? */
const allows = (policy: AuthoriserPolicy, methodArn: string): boolean =>
  policy.policyDocument.Statement.some(
    (s) =>
      s.Effect === 'Allow' &&
      new RegExp(
        `^${s.Resource.split('*')
          .map((part) => part.replace(/[.*+?^${}()|[\]\\]/g, '\\$&'))
          .join('.*')}$`,
      ).test(methodArn),
  );

/**
 * API Gateway in front of the Lambda handlers, on 127.0.0.1 for tests: it answers unknown routes itself,
 * checks client requests' SigV4 signatures with the local backend's own verifier (as IAM authorisation
 * does before a handler runs), runs the Lambda authoriser for organiser requests, and hands the rest to
 * the handlers as Lambda proxy events.
 */
export async function startApiGatewayStandIn(options: ApiGatewayStandInOptions): Promise<ApiGatewayStandIn> {
  const keys = new Map<string, StoredCredentials>();
  const shape = options.shape ?? apiShape;
  const lookup = (id: string) => keys.get(id);

  const handle = async (req: http.IncomingMessage): Promise<ProxyResult> => {
    const url = new URL(req.url ?? '/', 'http://stand-in');
    const rawPath = (req.url ?? '/').split('?')[0] ?? '/';
    const rawQuery = (req.url ?? '').includes('?')
      ? (req.url ?? '').slice((req.url ?? '').indexOf('?') + 1)
      : '';
    const method = req.method ?? 'GET';
    if (!url.pathname.startsWith(`${STAGE}/`)) return errorFrom(missingRoute());
    const path = url.pathname.slice(STAGE.length);
    if (method === 'OPTIONS') {
      const known = [...routes, organiserRoute].some((route) => route.pattern.test(path));
      if (!known) return refusal(403, 'Missing Authentication Token', 'MissingAuthenticationTokenException');
      return preflight(shape, options.siteOrigin);
    }
    const body = await readBody(req, 10 * MAX_JSON_BYTES);
    const headers = Object.fromEntries(
      Object.entries(req.headers).map(([name, value]) => [
        name,
        Array.isArray(value) ? value.join(',') : value,
      ]),
    );
    const event = (route: Route, match: RegExpExecArray, identityId: string | null): ProxyEvent => ({
      resource: route.resource,
      path,
      httpMethod: method,
      headers,
      queryStringParameters: url.searchParams.size === 0 ? null : Object.fromEntries(url.searchParams),
      pathParameters: Object.fromEntries(
        route.names.map((name, i) => [name, decodeURIComponent(match[i + 1] ?? '')]),
      ),
      body: body.length === 0 ? null : body.toString('base64'),
      isBase64Encoded: body.length > 0,
      requestContext: {
        requestId: randomUUID(),
        stage: 'prod',
        identity: { cognitoIdentityId: identityId, sourceIp: req.socket.remoteAddress ?? '' },
      },
    });

    for (const route of routes) {
      const match = route.method === method ? route.pattern.exec(path) : null;
      if (!match) continue;
      if (!req.headers.authorization) return errorFrom(apiGatewayAuthError({ reason: 'missing' }));
      const auth = verifySigV4(
        {
          method,
          rawPath,
          rawQuery,
          headers: canonicalHeaders(req.rawHeaders),
          payloadHash: sha256Hex(body),
        },
        'execute-api',
        Date.now(),
        lookup,
      );
      if (!auth.ok) return errorFrom(apiGatewayAuthError(auth));
      return options.client(event(route, match, auth.identityId));
    }

    const organiser = organiserRoute.pattern.exec(path);
    if (organiser) {
      const token = req.headers.authorization;
      // The authoriser's validation expression (BackendApi) refuses anything but a bearer token first.
      if (!token || !/^Bearer .+$/.test(token)) return refusal(401, 'Unauthorized', 'UnauthorizedException');
      const methodArn = `${API_ARN}/prod/${method}${path}`;
      let policy: AuthoriserPolicy;
      try {
        policy = await options.authoriser({ type: 'TOKEN', authorizationToken: token, methodArn });
      } catch (error) {
        if (error instanceof Unauthorized) return refusal(401, 'Unauthorized', 'UnauthorizedException');
        throw error;
      }
      if (!allows(policy, methodArn)) {
        return refusal(403, 'User is not authorized to access this resource', 'AccessDeniedException');
      }
      return options.organiser(event(organiserRoute, organiser, null));
    }
    return errorFrom(missingRoute());
  };

  const errorFrom = (error: { status: number; message: string; code: string }): ProxyResult =>
    refusal(error.status, error.message, error.code);

  const server = http.createServer((req, res) => {
    handle(req).then(
      (result) =>
        send(
          res,
          // A function's answer is at most 6 MB (Lambda's synchronous payload); past it API Gateway answers 502.
          Buffer.byteLength(JSON.stringify(result)) > LAMBDA_RESPONSE_BYTES
            ? refusal(502, 'Internal server error', 'InternalServerErrorException')
            : result,
        ),
      (error: unknown) =>
        send(res, refusal(500, `stand-in failure: ${String(error)}`, 'InternalServerErrorException')),
    );
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    origin: `http://127.0.0.1:${port}`,
    mintGuest: (flow = 'basic') => {
      const identityId = `ap-northeast-1:${randomUUID()}`;
      const accessKeyId = `ASIA${randomBytes(8).toString('hex').toUpperCase()}`;
      const credentials = {
        identityId,
        accessKeyId,
        secretAccessKey: randomBytes(30).toString('base64'),
        sessionToken: randomBytes(60).toString('base64'),
        expiration: Math.floor(Date.now() / 1000) + 3600,
      };
      keys.set(accessKeyId, {
        secretKey: credentials.secretAccessKey,
        sessionToken: credentials.sessionToken,
        expiresAt: credentials.expiration * 1000,
        identityId,
        // Keys of the identity pool's enhanced flow carry its session policy for guests: no execute-api.
        services: flow === 'basic' ? ['execute-api', 's3'] : [],
      });
      return credentials;
    },
    close: () => new Promise<void>((resolve, reject) => server.close((e) => (e ? reject(e) : resolve()))),
  };
}
