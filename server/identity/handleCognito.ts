import { randomUUID } from 'node:crypto';
import type { IncomingMessage, ServerResponse } from 'node:http';

import { HttpError } from '../../core/routes/HttpError';
import { readBody } from '../http/readBody';
import { parseJson } from '../../core/routes/jsonBody';
import { toHttpError } from '../../core/routes/toHttpError';
import { injectFault, sendError, sendJson } from '../http/respond';
import type { ServerContext } from '../ServerContext';
import { MAX_JSON_BYTES } from '../../core/limits';

const TARGET_PREFIX = 'AWSCognitoIdentityService.';
const AMZ_JSON = 'application/x-amz-json-1.1';

/** Counts a GetId of this address, or refuses it as the identity service does when it is throttled. */
function refuseOverGetIdLimit(ctx: ServerContext, address: string): void {
  const now = ctx.clock.now();
  // Looks before taking, so a refused call does not count against the address and retrying does
  // not prolong the wait by itself.
  const wait = ctx.getIdLimit.waitMs(address, now);
  if (wait > 0) {
    // The header is in whole seconds, rounded up so that the client does not return too early: a
    // wait of 1,500 ms gives 2.
    throw new HttpError(429, 'TooManyRequestsException', 'Rate exceeded', {
      'Retry-After': String(Math.max(1, Math.ceil(wait / 1000))),
    });
  }
  ctx.getIdLimit.take(address, now);
}

const OPERATIONS = ['GetId', 'GetOpenIdToken', 'GetCredentialsForIdentity'] as const;
type Operation = (typeof OPERATIONS)[number];

/**
 * The unsigned calls of the identity-pool JSON protocol that guest access needs: an identity, then its
 * OpenID token for STS (the basic flow the app uses) or keys straight away (the enhanced flow, whose keys
 * the REST API and the bucket refuse, as the pool's session policy for guests allows neither). Identities,
 * tokens and keys live in the database, so that the REST and S3 front ends can verify signatures.
 */
export async function handleCognito(
  ctx: ServerContext,
  req: IncomingMessage,
  res: ServerResponse,
): Promise<void> {
  try {
    if (req.method !== 'POST') {
      throw new HttpError(400, 'UnknownOperationException', 'Only POST is supported here.');
    }
    const target = String(req.headers['x-amz-target'] ?? '');
    const named = target.startsWith(TARGET_PREFIX) ? target.slice(TARGET_PREFIX.length) : '';
    const operation = OPERATIONS.find((op) => op === named) as Operation | undefined;
    if (operation === undefined) {
      throw new HttpError(
        400,
        'UnknownOperationException',
        `Unknown operation ${target || '(no X-Amz-Target)'}`,
      );
    }
    if (await injectFault(ctx, operation, req, res, 'cognito')) return;
    // A flood of new identities from one address is refused before its body is read.
    if (operation === 'GetId') refuseOverGetIdLimit(ctx, req.socket.remoteAddress ?? '');
    const input = parseJson(await readBody(req, MAX_JSON_BYTES));
    if (typeof input !== 'object' || input === null || Array.isArray(input)) {
      throw new HttpError(400, 'SerializationException', 'The request body must be a JSON object.');
    }
    const fields = input as Record<string, unknown>;
    res.setHeader('x-amzn-RequestId', randomUUID());
    if (operation === 'GetId') {
      const poolId = fields.IdentityPoolId;
      if (typeof poolId !== 'string' || poolId === '') {
        throw new HttpError(
          400,
          'InvalidParameterException',
          '1 validation error detected: IdentityPoolId is required.',
        );
      }
      if (poolId !== ctx.identityPoolId) {
        throw new HttpError(400, 'ResourceNotFoundException', `IdentityPool '${poolId}' not found.`);
      }
      sendJson(res, 200, { IdentityId: ctx.credentials.createIdentity(poolId) }, AMZ_JSON);
      return;
    }
    const identityId = fields.IdentityId;
    if (typeof identityId !== 'string' || identityId === '') {
      throw new HttpError(
        400,
        'InvalidParameterException',
        '1 validation error detected: IdentityId is required.',
      );
    }
    if (!ctx.credentials.hasIdentity(identityId)) {
      throw new HttpError(400, 'ResourceNotFoundException', `Identity '${identityId}' not found.`);
    }
    if (fields.Logins !== undefined && Object.keys(fields.Logins ?? {}).length > 0) {
      throw new HttpError(
        400,
        'NotAuthorizedException',
        'Only unauthenticated (guest) identities are supported.',
      );
    }
    if (operation === 'GetOpenIdToken') {
      const poolId = ctx.identityPoolId;
      sendJson(
        res,
        200,
        { IdentityId: identityId, Token: ctx.credentials.issueOpenIdToken(identityId, poolId) },
        AMZ_JSON,
      );
      return;
    }
    const minted = ctx.credentials.mint(identityId, 'enhanced');
    sendJson(
      res,
      200,
      {
        IdentityId: identityId,
        Credentials: {
          AccessKeyId: minted.accessKeyId,
          SecretKey: minted.secretKey,
          SessionToken: minted.sessionToken,
          Expiration: minted.expiresAt / 1000,
        },
      },
      AMZ_JSON,
    );
  } catch (err) {
    sendError(res, 'cognito', toHttpError(err));
  }
}
