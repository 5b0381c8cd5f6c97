/*
 * Checks the server's `/cognito/` endpoint over HTTP, first through the AWS SDK's own credential
 * provider, then with hand-built requests that show the raw answers and error forms. One server is
 * started for the whole file and closed at the end; its origin is known only after `beforeAll`, so
 * the tests and `call` read it when they run.
 */
import { fromCognitoIdentityPool } from '@aws-sdk/credential-providers';

import { DEFAULT_IDENTITY_POOL_ID } from './settings';
import { type StartedServer, startServer } from './startServer';
import { rawRequest } from './testing/rawRequest';

let server: StartedServer;
beforeAll(async () => {
  server = await startServer({ seedDemo: false });
});
afterAll(() => server.close());

/**
 * The operation is named by the `x-amz-target` header, not by the path. A string body is sent
 * untouched, which lets the bad JSON case below send text that does not parse.
 */
const call = (target: string, body: unknown) =>
  rawRequest(
    server.origin,
    'POST',
    '/cognito/',
    { 'content-type': 'application/x-amz-json-1.1', 'x-amz-target': target },
    typeof body === 'string' ? body : JSON.stringify(body),
  );

describe('identity pool endpoint', () => {
  test('the AWS SDK obtains guest credentials from it', async () => {
    const provider = fromCognitoIdentityPool({
      identityPoolId: DEFAULT_IDENTITY_POOL_ID,
      clientConfig: { region: 'ap-northeast-1', endpoint: `${server.origin}/cognito` },
    });
    const before = Date.now();
    const creds = await provider();
    expect(creds.accessKeyId).toMatch(/^ASIA[A-Z2-7]{16}$/);
    expect(creds.secretAccessKey.length).toBeGreaterThanOrEqual(40);
    expect(creds.sessionToken).toBeTruthy();
    // `before` is taken ahead of the request, so request time adds to the measured lifetime; the
    // upper bound allows five seconds for that. A missing expiration counts as 0 and gives a
    // negative lifetime, failing the lower bound.
    const lifetime = (creds.expiration?.getTime() ?? 0) - before;
    expect(lifetime).toBeGreaterThan(59 * 60 * 1000);
    expect(lifetime).toBeLessThanOrEqual(60 * 60 * 1000 + 5000);
  });

  test('GetId returns a region-scoped identity and credentials are minted afresh for it', async () => {
    const id = await call('AWSCognitoIdentityService.GetId', { IdentityPoolId: DEFAULT_IDENTITY_POOL_ID });
    expect(id.status).toBe(200);
    const { IdentityId } = JSON.parse(id.text) as { IdentityId: string };
    expect(IdentityId).toMatch(/^ap-northeast-1:[0-9a-f-]{36}$/);
    const first = await call('AWSCognitoIdentityService.GetCredentialsForIdentity', { IdentityId });
    // Same identity, second request: the access key ids must differ.
    const second = await call('AWSCognitoIdentityService.GetCredentialsForIdentity', { IdentityId });
    const a = JSON.parse(first.text) as {
      IdentityId: string;
      Credentials: { AccessKeyId: string; Expiration: number };
    };
    const b = JSON.parse(second.text) as typeof a;
    expect(a.IdentityId).toBe(IdentityId);
    expect(Number.isInteger(a.Credentials.Expiration)).toBe(true);
    expect(a.Credentials.AccessKeyId).not.toBe(b.Credentials.AccessKeyId);
  });

  test.each([
    [
      'unknown pool',
      'AWSCognitoIdentityService.GetId',
      { IdentityPoolId: 'ap-northeast-1:nope' },
      'ResourceNotFoundException',
    ],
    ['missing pool', 'AWSCognitoIdentityService.GetId', {}, 'InvalidParameterException'],
    [
      'unknown identity',
      'AWSCognitoIdentityService.GetCredentialsForIdentity',
      { IdentityId: 'ap-northeast-1:00000000-0000-4000-8000-000000000000' },
      'ResourceNotFoundException',
    ],
    ['unknown operation', 'AWSCognitoIdentityService.DeleteIdentityPool', {}, 'UnknownOperationException'],
    ['bad JSON', 'AWSCognitoIdentityService.GetId', '{nope', 'SerializationException'],
  ])('%s is a 400 in the JSON error form', async (_name, target, body, type) => {
    const res = await call(target, body);
    expect(res.status).toBe(400);
    // `toEqual` refuses additional fields, while the wording of the message stays free.
    expect(JSON.parse(res.text)).toEqual({ __type: type, message: expect.any(String) });
  });
});
