/*
 * Obtains a guest's temporary keys for tests by calling the server's own `/cognito/` and `/sts/`
 * endpoints. `guestCredentials` first asks for an identity id, then either trades it directly for
 * keys or fetches a token and exchanges that at STS, so each call needs the answer of the one
 * before. One path answers in JSON and the other in XML, and both end in the same
 * `GuestCredentials` shape.
 */
import { DEFAULT_IDENTITY_POOL_ID, GUEST_ROLE_ARN } from '../settings';

export interface GuestCredentials {
  identityId: string;
  accessKeyId: string;
  secretAccessKey: string;
  sessionToken: string;
  /**
   * In seconds, not milliseconds: the STS path divides `Date.parse` by 1000, so 60,000 ms becomes
   * 60.
   */
  expiration: number;
}

export async function cognito(
  origin: string,
  operation: string,
  body: unknown,
): Promise<Record<string, unknown>> {
  const res = await fetch(`${origin}/cognito/`, {
    method: 'POST',
    headers: {
      'content-type': 'application/x-amz-json-1.1',
      'x-amz-target': `AWSCognitoIdentityService.${operation}`,
    },
    body: JSON.stringify(body),
  });
  // The body is read before the status is checked, so that the error can quote the server's
  // answer.
  const json = (await res.json()) as Record<string, unknown>;
  if (!res.ok) throw new Error(`${operation}: ${res.status} ${JSON.stringify(json)}`);
  return json;
}

/** STS's form-encoded call; the answer's XML as text. */
export async function sts(
  origin: string,
  fields: Record<string, string>,
): Promise<{ status: number; text: string }> {
  const res = await fetch(`${origin}/sts/`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded; charset=utf-8' },
    body: new URLSearchParams({ Action: 'AssumeRoleWithWebIdentity', Version: '2011-06-15', ...fields }),
  });
  // A refusal is returned, not thrown as in `cognito`, so a caller can inspect the status and
  // text; `guestCredentials` does the throwing itself.
  return { status: res.status, text: await res.text() };
}

const element = (xml: string, name: string): string => {
  // Finds the first element of that name, written without attributes and holding plain text.
  // Nested tags do not match, and XML entities are returned undecoded.
  const match = new RegExp(`<${name}>([^<]*)</${name}>`).exec(xml);
  if (!match) throw new Error(`no ${name} in ${xml}`);
  return match[1] ?? '';
};

/**
 * Guest credentials from the server's identity endpoints: by default as the app obtains them (GetId,
 * GetOpenIdToken, STS AssumeRoleWithWebIdentity); `enhanced` takes them from GetCredentialsForIdentity,
 * whose keys the REST API and the bucket refuse.
 */
export async function guestCredentials(
  origin: string,
  poolId = DEFAULT_IDENTITY_POOL_ID,
  flow: 'basic' | 'enhanced' = 'basic',
): Promise<GuestCredentials> {
  const { IdentityId } = (await cognito(origin, 'GetId', { IdentityPoolId: poolId })) as {
    IdentityId: string;
  };
  if (flow === 'enhanced') {
    const { Credentials } = (await cognito(origin, 'GetCredentialsForIdentity', { IdentityId })) as {
      Credentials: { AccessKeyId: string; SecretKey: string; SessionToken: string; Expiration: number };
    };
    return {
      identityId: IdentityId,
      accessKeyId: Credentials.AccessKeyId,
      secretAccessKey: Credentials.SecretKey,
      sessionToken: Credentials.SessionToken,
      expiration: Credentials.Expiration,
    };
  }
  const { Token } = (await cognito(origin, 'GetOpenIdToken', { IdentityId })) as { Token: string };
  const answer = await sts(origin, {
    RoleArn: GUEST_ROLE_ARN,
    RoleSessionName: 'guest-test',
    WebIdentityToken: Token,
  });
  if (answer.status !== 200) throw new Error(`AssumeRoleWithWebIdentity: ${answer.status} ${answer.text}`);
  return {
    identityId: IdentityId,
    accessKeyId: element(answer.text, 'AccessKeyId'),
    secretAccessKey: element(answer.text, 'SecretAccessKey'),
    sessionToken: element(answer.text, 'SessionToken'),
    expiration: Date.parse(element(answer.text, 'Expiration')) / 1000,
  };
}
