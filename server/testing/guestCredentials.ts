/*
 * Obtains temporary guest keys over HTTP in two steps: it asks for an identity id, then trades
 * that id for credentials. Both steps go through one helper that names the operation in a header
 * and throws on an error status.
 */
import { DEFAULT_IDENTITY_POOL_ID } from '../settings';

export interface GuestCredentials {
  identityId: string;
  accessKeyId: string;
  secretAccessKey: string;
  sessionToken: string;
  expiration: number;
}

async function cognito(origin: string, operation: string, body: unknown): Promise<Record<string, unknown>> {
  const res = await fetch(`${origin}/cognito/`, {
    method: 'POST',
    headers: {
      'content-type': 'application/x-amz-json-1.1',
      'x-amz-target': `AWSCognitoIdentityService.${operation}`,
    },
    body: JSON.stringify(body),
  });
  // Reads the body before looking at the status, so that the error below can quote the server's
  // answer.
  const json = (await res.json()) as Record<string, unknown>;
  if (!res.ok) throw new Error(`${operation}: ${res.status} ${JSON.stringify(json)}`);
  return json;
}

/** Guest credentials from the server's identity endpoint, the way the app obtains them. */
export async function guestCredentials(
  origin: string,
  poolId = DEFAULT_IDENTITY_POOL_ID,
): Promise<GuestCredentials> {
  const { IdentityId } = (await cognito(origin, 'GetId', { IdentityPoolId: poolId })) as {
    IdentityId: string;
  };
  const { Credentials } = (await cognito(origin, 'GetCredentialsForIdentity', { IdentityId })) as {
    Credentials: { AccessKeyId: string; SecretKey: string; SessionToken: string; Expiration: number };
  };
  // Maps the wire names to those the signers expect: `SecretKey` becomes `secretAccessKey`.
  return {
    identityId: IdentityId,
    accessKeyId: Credentials.AccessKeyId,
    secretAccessKey: Credentials.SecretKey,
    sessionToken: Credentials.SessionToken,
    expiration: Credentials.Expiration,
  };
}
