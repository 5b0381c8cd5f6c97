/*
 * Exercises the identity pool endpoint over real HTTP against servers started in the test process,
 * first through the AWS SDK and then with raw requests. The endpoint tests share one server, while
 * the pruning and rate limit tests start their own, because they move the clock, count database
 * rows or exhaust the address's allowance. Assertions look at the responses and, for pruning, also
 * at the SQLite file beneath the server.
 */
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

/**
 * A string body is sent untouched, which lets a test send malformed JSON; any other value is
 * serialised first.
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
    // Taken before the request, so the measured lifetime includes the time the call itself took.
    const before = Date.now();
    const creds = await provider();
    // ASIA plus 16 characters from the base32 alphabet, 20 in all.
    expect(creds.accessKeyId).toMatch(/^ASIA[A-Z2-7]{16}$/);
    expect(creds.secretAccessKey.length).toBeGreaterThanOrEqual(40);
    expect(creds.sessionToken).toBeTruthy();
    // A missing expiration counts as time 0 and gives a hugely negative lifetime, which fails the
    // lower bound below.
    const lifetime = (creds.expiration?.getTime() ?? 0) - before;
    expect(lifetime).toBeGreaterThan(59 * 60 * 1000);
    // Measured from before the call, a one-hour key can appear to live slightly longer than an
    // hour; the 5,000 ms allow for that.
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
    // The handler divides milliseconds by 1000, so this holds only if the expiry falls on a whole
    // second.
    expect(Number.isInteger(a.Credentials.Expiration)).toBe(true);
    // Asking twice for the same identity must yield two different keys, not a stored one handed
    // out again.
    expect(a.Credentials.AccessKeyId).not.toBe(b.Credentials.AccessKeyId);
  });

  // Each row fails at a different check in handleCognito. The bad JSON row names a valid
  // operation, so it gets as far as parsing, and the unknown identity is well formed but was never
  // issued.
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
    // toEqual also rejects extra fields, so the body must hold exactly __type and message.
    expect(JSON.parse(res.text)).toEqual({ __type: type, message: expect.any(String) });
  });
});

describe('pruning', () => {
  test('expired keys and identities never given keys go; an identity in use stays', async () => {
    // A server of its own starts with empty tables, which the exact row counts need, and its clock
    // can be moved without expiring keys in other tests.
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
      // The status is not checked here: a refused call would return undefined as the id, and the
      // row counts below would then be off. The test thus relies on the default address limit
      // admitting its run of calls.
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
        // Opens a second, read-only connection to the file the running server uses, and closes it
        // after each count.
        const db = new Database(path.join(own.dataDir, 'backend.sqlite'), { readonly: true });
        try {
          // A table name cannot be a bound SQL parameter, so it is put into the text; just the two
          // fixed names below are passed.
          const count = (table: string) =>
            (db.prepare(`SELECT COUNT(*) AS n FROM ${table}`).get() as { n: number }).n;
          return { identities: count('identities'), credentials: count('credentials') };
        } finally {
          db.close();
        }
      };
      // 100 unused identities plus the used one make 101, and the single mint makes one
      // credential.
      expect(rows()).toEqual({ identities: 101, credentials: 1 });

      // Two hours on: the keys expired an hour ago, and the 100 identities never asked for any.
      own.switches.setClockOffset(2 * 60 * 60 * 1000);
      // This GetId is the first request after the clock moved, and the pruning must be visible
      // once it has been answered.
      const later = await getId();
      // What remains is the used identity, kept although its key expired, and the one just
      // created: 2 identities and no credentials.
      expect(rows()).toEqual({ identities: 2, credentials: 0 });
      // Surviving the pruning means the old identity can still obtain a new key.
      expect((await ownCall('GetCredentialsForIdentity', { IdentityId: used })).status).toBe(200);
      expect((await ownCall('GetCredentialsForIdentity', { IdentityId: later })).status).toBe(200);
      const gone = await ownCall('GetCredentialsForIdentity', { IdentityId: unused[0] });
      expect(JSON.parse(gone.text)).toMatchObject({ __type: 'ResourceNotFoundException' });
    } finally {
      await own.close();
    }
  });
});

describe('GetId rate limit per address', () => {
  // Kept apart from the shared server, since the flood uses up the allowance of the address the
  // other tests also call from.
  let flooded: StartedServer;
  beforeAll(async () => {
    // The default limit: the flood is what the test brings, not a lowered setting.
    flooded = await startServer({ seedDemo: false });
  });
  afterAll(() => flooded.close());

  const target = (operation: string) => ({
    'content-type': 'application/x-amz-json-1.1',
    'x-amz-target': `AWSCognitoIdentityService.${operation}`,
  });
  const getId = () =>
    rawRequest(
      flooded.origin,
      'POST',
      '/cognito/',
      target('GetId'),
      JSON.stringify({ IdentityPoolId: DEFAULT_IDENTITY_POOL_ID }),
    );

  // However long the run takes, 2,000 calls are far more than a burst and its refill (no timed assertion).
  test('2,000 GetId calls from one address in a few seconds: some are refused, other calls still answered', async () => {
    const statuses: number[] = [];
    const refusals: unknown[] = [];
    let identityId = '';
    let next = 0;
    // 40 at a time, as a script on one machine would send them.
    await Promise.all(
      Array.from({ length: 40 }, async () => {
        while (next < 2000) {
          // No await separates the check from the increment, so the 40 loops together send exactly
          // 2,000 requests: the one that sees 1999 raises it to 2000 and the rest stop.
          next += 1;
          const res = await getId();
          statuses.push(res.status);
          // Remembers the latest identity granted, which the keys request after the flood needs. A
          // refusal is stored with its Retry-After header merged into the body, so one comparison
          // covers both.
          if (res.status === 200) identityId = (JSON.parse(res.text) as { IdentityId: string }).IdentityId;
          else refusals.push({ ...(JSON.parse(res.text) as object), retryAfter: res.headers['retry-after'] });
        }
      }),
    );
    expect(statuses).toHaveLength(2000);
    const refused = statuses.filter((s) => s === 429).length;
    expect(refused).toBeGreaterThan(0);
    // The flood may produce grants and refusals but no other status, such as a 500.
    expect(statuses.filter((s) => s !== 200 && s !== 429)).toEqual([]);
    expect(refusals[0]).toEqual({
      __type: 'TooManyRequestsException',
      message: 'Rate exceeded',
      retryAfter: expect.stringMatching(/^\d+$/),
    });
    // An identity already given still gets its keys, and the rest of the backend answers.
    const keys = await rawRequest(
      flooded.origin,
      'POST',
      '/cognito/',
      target('GetCredentialsForIdentity'),
      JSON.stringify({ IdentityId: identityId }),
    );
    // Only GetId is counted against the address, so this call succeeds although the allowance has
    // just been exhausted.
    expect(keys.status).toBe(200);
    expect((await rawRequest(flooded.origin, 'GET', '/local-config.json', {})).status).toBe(200);
  });
});
