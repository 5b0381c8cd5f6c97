/*
 * Makes the network calls that turn a guest identity into temporary AWS keys: an identity id from
 * the pool, an OpenID token for that id, then role keys from STS in exchange for the token. The
 * calls are separate and hold no state, so the caller runs them in that order and keeps the id.
 * They share one time-limited POST. Failures are sorted by kind: no response, an error status with
 * the service's code, or a success whose content is not what was asked for.
 */
import type { BackendSettings } from './BackendSettings';
import { ForeignAnswerError } from './ForeignAnswerError';
import { IdentityServiceError } from './IdentityServiceError';
import { NoResponseError } from './NoResponseError';
import { requestTimeLimits, withTimeLimit } from './requestTimeLimits';

/** Keys of the guest role, from STS. */
export interface GuestKeys {
  accessKeyId: string;
  secretAccessKey: string;
  sessionToken: string;
  /**
   * The credential cache compares this with the device clock to decide when to renew.
   */
  expiration: Date;
}

/**
 * A region, a colon and a lower-case UUID; the repeated middle group also admits longer regions
 * such as us-gov-west-1.
 */
const IDENTITY_ID = /^[a-z]{2}(-[a-z]+)+-\d:[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/;

const endpointOf = (given: string, fallback: string): string => (given === '' ? fallback : given);

/** One call within the identity time limit: the answer's status, headers and text, or no answer at all. */
async function post(
  settings: BackendSettings,
  url: string,
  headers: Record<string, string>,
  body: string,
): Promise<{ status: number; headers: Record<string, string>; text: string }> {
  const abort = new AbortController();
  // Reading the body sits inside the try, so a connection lost halfway also becomes
  // NoResponseError. An HTTP error status does not throw here; callers judge it.
  const answer = (async () => {
    try {
      const response = await fetch(url, { method: 'POST', headers, body, signal: abort.signal });
      const text = await response.text();
      const names: Record<string, string> = {};
      // Lower-cased names let callers look up a header without regard to its case.
      response.headers.forEach((value, name) => {
        names[name.toLowerCase()] = value;
      });
      return { status: response.status, headers: names, text };
    } catch (error) {
      throw new NoResponseError(url, error);
    }
  })();
  return withTimeLimit(answer, requestTimeLimits(settings).identityMs, 'the identity service', () =>
    abort.abort(),
  );
}

/** A JSON call of the identity service (unsigned, as guest calls are). */
async function identityCall(
  settings: BackendSettings,
  operation: 'GetId' | 'GetOpenIdToken',
  input: Record<string, string>,
): Promise<Record<string, unknown>> {
  const url = endpointOf(
    settings.identityEndpoint,
    `https://cognito-identity.${settings.region}.amazonaws.com/`,
  );
  const answer = await post(
    settings,
    url,
    {
      'content-type': 'application/x-amz-json-1.1',
      'x-amz-target': `AWSCognitoIdentityService.${operation}`,
    },
    JSON.stringify(input),
  );
  let json: unknown;
  // A body that is not JSON must not hide the status: with an error status it still yields
  // IdentityServiceError, with a success ForeignAnswerError.
  try {
    json = JSON.parse(answer.text);
  } catch {
    json = undefined;
  }
  const record = typeof json === 'object' && json !== null ? (json as Record<string, unknown>) : undefined;
  if (answer.status < 200 || answer.status >= 300) {
    // The code is the part of __type after '#', or the error type header.
    const type = String(record?.__type ?? answer.headers['x-amzn-errortype'] ?? 'IdentityServiceError');
    // For example, "a.b#ResourceNotFoundException:x" gives "ResourceNotFoundException". Without a
    // '#', lastIndexOf returns -1 and the slice starts at 0.
    const code = type.slice(type.lastIndexOf('#') + 1).split(':')[0] ?? type;
    throw new IdentityServiceError(code, answer.status, answer.headers, answer.text);
  }
  if (record === undefined) throw new ForeignAnswerError(operation, answer.text);
  return record;
}

/** A new guest identity of the pool. */
export async function getIdentityId(settings: BackendSettings): Promise<string> {
  const answer = await identityCall(settings, 'GetId', { IdentityPoolId: settings.identityPoolId });
  const id = answer.IdentityId;
  // Checked before returning because the caller stores the id and reuses it for later requests.
  if (typeof id !== 'string' || !IDENTITY_ID.test(id))
    throw new ForeignAnswerError('GetId', JSON.stringify(answer));
  return id;
}

/** The pool's OpenID token for the identity, good for a few minutes: what STS takes for the guest role. */
export async function getOpenIdToken(settings: BackendSettings, identityId: string): Promise<string> {
  const answer = await identityCall(settings, 'GetOpenIdToken', { IdentityId: identityId });
  const token = answer.Token;
  // A token for another identity is refused, even if well formed.
  if (typeof token !== 'string' || token === '' || answer.IdentityId !== identityId) {
    throw new ForeignAnswerError('GetOpenIdToken', JSON.stringify(answer));
  }
  return token;
}

const XML_ENTITIES: Record<string, string> = { lt: '<', gt: '>', amp: '&', quot: '"', apos: "'" };

/**
 * Finds the first such element without attributes or children; undefined if there is none.
 * Entities are decoded in one pass, so "&amp;lt;" becomes "&lt;", not "<".
 */
function element(xml: string, name: string): string | undefined {
  const match = new RegExp(`<${name}>([^<]*)</${name}>`).exec(xml);
  return match?.[1]?.replace(/&(lt|gt|amp|quot|apos);/g, (_, entity: string) => XML_ENTITIES[entity] ?? '');
}

/** Keys of the guest role for the token (STS's form-encoded query call; its answer is XML). */
export async function assumeGuestRole(
  settings: BackendSettings,
  identityId: string,
  token: string,
): Promise<GuestKeys> {
  const url = endpointOf(settings.stsEndpoint, `https://sts.${settings.region}.amazonaws.com/`);
  // The session name drops the region and colon, as STS allows no colon there: 6 characters of
  // prefix plus a 36-character UUID make 42.
  const form = new URLSearchParams({
    Action: 'AssumeRoleWithWebIdentity',
    Version: '2011-06-15',
    RoleArn: settings.guestRoleArn,
    // Names the identity in the role's session, within STS's 64 characters.
    RoleSessionName: `guest-${identityId.slice(identityId.indexOf(':') + 1)}`,
    WebIdentityToken: token,
  });
  const answer = await post(
    settings,
    url,
    { 'content-type': 'application/x-www-form-urlencoded; charset=utf-8' },
    form.toString(),
  );
  if (answer.status < 200 || answer.status >= 300) {
    const code = element(answer.text, 'Code') ?? 'StsError';
    throw new IdentityServiceError(code, answer.status, answer.headers, answer.text);
  }
  const accessKeyId = element(answer.text, 'AccessKeyId');
  const secretAccessKey = element(answer.text, 'SecretAccessKey');
  const sessionToken = element(answer.text, 'SessionToken');
  // A missing or unreadable expiry gives an invalid Date instead of throwing. The check below must
  // catch it, since a NaN time would never pass the cache's freshness test.
  const expiration = new Date(element(answer.text, 'Expiration') ?? '');
  if (!accessKeyId || !secretAccessKey || !sessionToken || Number.isNaN(expiration.getTime())) {
    throw new ForeignAnswerError('AssumeRoleWithWebIdentity', answer.text);
  }
  return { accessKeyId, secretAccessKey, sessionToken, expiration };
}
