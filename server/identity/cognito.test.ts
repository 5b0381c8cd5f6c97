import { fromCognitoIdentityPool } from '@aws-sdk/credential-providers';
import Database from 'better-sqlite3';
import path from 'node:path';

import { DEFAULT_IDENTITY_POOL_ID } from '../settings';
import { type StartedServer, startServer } from '../startServer';
import { rawRequest } from '../testing/rawRequest';

let server: StartedServer;
beforeAll(async () => {
  server = await startServer({ seedDemo: false });
});
afterAll(() => server.close());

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
    expect(JSON.parse(res.text)).toEqual({ __type: type, message: expect.any(String) });
  });
});

describe('pruning', () => {
  test('expired keys and identities never given keys go; an identity in use stays', async () => {
    const own = await startServer({ seedDemo: false });
    try {
      const ownCall = (target: string, body: unknown) =>
        rawRequest(
          own.origin,
          'POST',
          '/cognito/',
          {
            'content-type': 'application/x-amz-json-1.1',
            'x-amz-target': `AWSCognitoIdentityService.${target}`,
          },
          JSON.stringify(body),
        );
      const getId = async () =>
        (
          JSON.parse((await ownCall('GetId', { IdentityPoolId: DEFAULT_IDENTITY_POOL_ID })).text) as {
            IdentityId: string;
          }
        ).IdentityId;
      const unused: string[] = [];
      for (let i = 0; i < 100; i++) unused.push(await getId());
      const used = await getId();
      expect((await ownCall('GetCredentialsForIdentity', { IdentityId: used })).status).toBe(200);
      const rows = () => {
        const db = new Database(path.join(own.dataDir, 'backend.sqlite'), { readonly: true });
        try {
          const count = (table: string) =>
            (db.prepare(`SELECT COUNT(*) AS n FROM ${table}`).get() as { n: number }).n;
          return { identities: count('identities'), credentials: count('credentials') };
        } finally {
          db.close();
        }
      };
      expect(rows()).toEqual({ identities: 101, credentials: 1 });

      // Two hours on: the keys expired an hour ago, and the 100 identities never asked for any.
      own.switches.setClockOffset(2 * 60 * 60 * 1000);
      const later = await getId();
      expect(rows()).toEqual({ identities: 2, credentials: 0 });
      expect((await ownCall('GetCredentialsForIdentity', { IdentityId: used })).status).toBe(200);
      expect((await ownCall('GetCredentialsForIdentity', { IdentityId: later })).status).toBe(200);
      const gone = await ownCall('GetCredentialsForIdentity', { IdentityId: unused[0] });
      expect(JSON.parse(gone.text)).toMatchObject({ __type: 'ResourceNotFoundException' });
    } finally {
      await own.close();
    }
  });
});
