/*
 * Exchanges an OpenID token for temporary keys in a single STS call and answers in XML. A request
 * passes the method check, the injected fault and the content type check before its body is read,
 * then the form fields are checked, and the token is redeemed last. Redeeming and minting both go
 * through ctx.credentials, so the identity found in the token is the one the keys are made for.
 * Refusals are thrown as HttpError and written out by the one catch at the end.
 */
import { randomBytes, randomUUID } from 'node:crypto';
import type { IncomingMessage, ServerResponse } from 'node:http';

import { HttpError } from '../../core/routes/HttpError';
import { toHttpError } from '../../core/routes/toHttpError';
import { readBody } from '../http/readBody';
import { injectFault, sendError, sendText, xmlEscape } from '../http/respond';
import type { ServerContext } from '../ServerContext';
import { CREDENTIAL_LIFETIME_MS, GUEST_ROLE_ARN } from '../settings';
import { MAX_JSON_BYTES } from '../../core/limits';

const VERSION = '2011-06-15';
/** STS's bounds on a session: 15 minutes at least, the role's maximum session (an hour) at most. */
const MIN_DURATION_S = 900;
/**
 * Derived from the credential lifetime so that the two cannot drift apart: 3,600,000 ms would give
 * 3600 s.
 */
const MAX_DURATION_S = CREDENTIAL_LIFETIME_MS / 1000;
/**
 * Anchored at both ends, so the whole name must fit: "ab" passes, while "a", "a b" and "a/b" fail.
 * Keeping "/" out matters because the name becomes the last part of the assumed-role ARN.
 */
const SESSION_NAME = /^[\w+=,.@-]{2,64}$/;

/**
 * Only builds the error. Callers write "throw fail(...)", which lets TypeScript see that control
 * ends there and narrow the values checked before it.
 */
const fail = (status: number, code: string, message: string) => new HttpError(status, code, message);

/**
 * Gives back a field's text or refuses the request with a 400; an empty field counts as missing.
 * If a field is repeated, its first value is used.
 */
const required = (form: URLSearchParams, name: string): string => {
  const value = form.get(name);
  if (value === null || value === '') {
    throw fail(
      400,
      'ValidationError',
      `1 validation error detected: Value null at '${name}' failed to satisfy constraint: Member must not be null`,
    );
  }
  return value;
};

/**
 * STS's query protocol for the one call the app makes: AssumeRoleWithWebIdentity of the guest role with the
 * identity pool's OpenID token, answered as STS answers it (XML). Unsigned, as STS takes this call. The keys
 * it hands out are the basic flow's, which the REST API and the bucket accept.
 */
export async function handleSts(
  ctx: ServerContext,
  req: IncomingMessage,
  res: ServerResponse,
): Promise<void> {
  try {
    if (req.method !== 'POST') {
      // Lets the body drain, since nothing on this path will read it.
      req.resume();
      throw fail(400, 'InvalidAction', 'Only POST with a form-encoded body is supported here.');
    }
    // A true result ends the request here, so no second response may be written after it.
    if (await injectFault(ctx, 'AssumeRoleWithWebIdentity', req, res, 'sts')) return;
    // Parameters and letter case are dropped before the comparison, so
    // "Application/X-WWW-Form-Urlencoded; charset=UTF-8" is accepted. A missing header becomes an
    // empty string and is refused.
    const type = String(req.headers['content-type'] ?? '')
      .split(';')[0]
      ?.trim()
      .toLowerCase();
    if (type !== 'application/x-www-form-urlencoded') {
      req.resume();
      throw fail(400, 'InvalidAction', 'The body must be application/x-www-form-urlencoded.');
    }
    // Form decoding turns a bare "+" into a space. A session name such as "a+b" must therefore
    // arrive as "a%2Bb", or SESSION_NAME refuses it.
    const form = new URLSearchParams((await readBody(req, MAX_JSON_BYTES)).toString('utf8'));
    const action = form.get('Action');
    if (action !== 'AssumeRoleWithWebIdentity') {
      throw fail(
        400,
        'InvalidAction',
        `Could not find operation ${action ?? '(no Action)'} for version ${form.get('Version') ?? 'NO_VERSION_SPECIFIED'}`,
      );
    }
    if (form.get('Version') !== VERSION) {
      throw fail(
        400,
        'InvalidAction',
        `Could not find operation ${action} for version ${form.get('Version') ?? 'NO_VERSION_SPECIFIED'}`,
      );
    }
    const roleArn = required(form, 'RoleArn');
    const sessionName = required(form, 'RoleSessionName');
    const token = required(form, 'WebIdentityToken');
    if (!SESSION_NAME.test(sessionName)) {
      throw fail(
        400,
        'ValidationError',
        `1 validation error detected: Value '${sessionName}' at 'roleSessionName' failed to satisfy constraint: Member must satisfy regular expression pattern: [\\w+=,.@-]*`,
      );
    }
    // Without the field a session gets the longest duration. An empty field is not the same as a
    // missing one: it converts to 0 and is refused as too short.
    const durationText = form.get('DurationSeconds');
    const duration = durationText === null ? MAX_DURATION_S : Number(durationText);
    // The integer test has to be here because "abc" converts to NaN, and NaN would slip through
    // both the lower and the upper comparison. "900" passes; "899" and "900.5" do not.
    if (!Number.isInteger(duration) || duration < MIN_DURATION_S) {
      throw fail(
        400,
        'ValidationError',
        `1 validation error detected: Value '${durationText}' at 'durationSeconds' failed to satisfy constraint: Member must have value greater than or equal to ${MIN_DURATION_S}`,
      );
    }
    if (duration > MAX_DURATION_S) {
      throw fail(
        400,
        'ValidationError',
        'The requested DurationSeconds exceeds the MaxSessionDuration set for this role.',
      );
    }
    // There are three outcomes: 'expired', undefined for a token that is not recognised, or an
    // object with the pool and identity. The first two must be ruled out before poolId or
    // identityId is read.
    const redeemed = ctx.credentials.redeemOpenIdToken(token);
    if (redeemed === 'expired') {
      throw fail(
        400,
        'ExpiredTokenException',
        'Token expired: current date/time must be before the expiration date/time.',
      );
    }
    if (redeemed === undefined) {
      throw fail(
        400,
        'InvalidIdentityToken',
        "Couldn't verify the token: it was not issued by this identity pool.",
      );
    }
    // The guest role trusts the pool's tokens only (its trust policy names the pool as audience).
    if (roleArn !== GUEST_ROLE_ARN || redeemed.poolId !== ctx.identityPoolId) {
      // A wrong role and a token of another pool get the same answer, so the caller is not told
      // which of the two failed.
      throw fail(403, 'AccessDenied', 'Not authorized to perform sts:AssumeRoleWithWebIdentity');
    }
    // The duration was checked in seconds and mint takes milliseconds: 900 becomes 900,000. The
    // 'basic' mark separates these keys from the 'enhanced' ones that handleCognito mints.
    const minted = ctx.credentials.mint(redeemed.identityId, 'basic', duration * 1000);
    // Takes what follows the last slash, so a role ARN ending in "role/app/Guest" gives "Guest".
    // The account is the fifth part between colons, since the region part of an IAM ARN is empty
    // but still counted.
    const roleName = roleArn.slice(roleArn.lastIndexOf('/') + 1);
    const account = roleArn.split(':')[4] ?? '';
    // Eight random bytes give 16 hex digits after the prefix, drawn anew for each response.
    const roleId = `AROA${randomBytes(8).toString('hex').toUpperCase()}`;
    const requestId = randomUUID();
    // The same id goes into the header and the XML body, so either one identifies the response.
    res.setHeader('x-amzn-RequestId', requestId);
    const x = xmlEscape;
    sendText(
      res,
      200,
      'text/xml',
      `<AssumeRoleWithWebIdentityResponse xmlns="https://sts.amazonaws.com/doc/2011-06-15/">
  <AssumeRoleWithWebIdentityResult>
    <Audience>${x(redeemed.poolId)}</Audience>
    <AssumedRoleUser>
      <AssumedRoleId>${roleId}:${x(sessionName)}</AssumedRoleId>
      <Arn>arn:aws:sts::${x(account)}:assumed-role/${x(roleName)}/${x(sessionName)}</Arn>
    </AssumedRoleUser>
    <Provider>cognito-identity.amazonaws.com</Provider>
    <Credentials>
      <AccessKeyId>${minted.accessKeyId}</AccessKeyId>
      <SecretAccessKey>${x(minted.secretKey)}</SecretAccessKey>
      <SessionToken>${x(minted.sessionToken)}</SessionToken>
      <Expiration>${new Date(minted.expiresAt).toISOString().replace(/\.\d{3}Z$/, 'Z')}</Expiration>
    </Credentials>
    <SubjectFromWebIdentityToken>${x(redeemed.identityId)}</SubjectFromWebIdentityToken>
  </AssumeRoleWithWebIdentityResult>
  <ResponseMetadata>
    <RequestId>${requestId}</RequestId>
  </ResponseMetadata>
</AssumeRoleWithWebIdentityResponse>
`,
    );
  } catch (err) {
    sendError(res, 'sts', toHttpError(err));
  }
}
