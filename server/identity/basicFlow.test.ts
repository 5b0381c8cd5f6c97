/*
 * Takes a guest from an identity to temporary keys and tries those keys out. newToken gets an
 * identity and its token from the identity endpoint, STS trades the token for keys, and teamStatus
 * and photoUpload sign requests to the API and the bucket with them. Keys that come straight from
 * the identity pool must be refused by both. The tests share one server, so the one that moves its
 * clock has to put it back.
 */
import { fromCognitoIdentityPool, fromWebToken } from '@aws-sdk/credential-providers';

import { DEFAULT_IDENTITY_POOL_ID, GUEST_ROLE_ARN } from '../settings';
import { type StartedServer, startServer } from '../startServer';
import { FIXTURE_EVENT_ID, fixtureEvent } from '../testing/fixtureEvent';
import { cognito, sts } from '../testing/guestCredentials';
import { signedRequest } from '../testing/signedRequest';

let server: StartedServer;
beforeAll(async () => {
  server = await startServer({ seedDemo: false });
  // teamStatus asks for team 1 of this event, so it must be imported before the first test runs.
  await server.organiser.importEvent(fixtureEvent());
});
afterAll(() => server.close());

/**
 * Fits what both SDK providers return, so the keys of either flow can be passed to the same two
 * requests.
 */
type Keys = { accessKeyId: string; secretAccessKey: string; sessionToken?: string };

const teamStatus = (keys: Keys) =>
  signedRequest(
    server.origin,
    { ...keys, sessionToken: keys.sessionToken ?? '' },
    {
      service: 'execute-api',
      method: 'GET',
      path: `/prod/v1/client/events/${FIXTURE_EVENT_ID}/teams/1/status`,
    },
  );
/**
 * The fresh UUID matters: handleS3 answers an upload to an existing key with 403 AccessDenied too,
 * which could not be told apart from a refusal of the keys themselves.
 */
const photoUpload = (keys: Keys) =>
  signedRequest(
    server.origin,
    { ...keys, sessionToken: keys.sessionToken ?? '' },
    {
      service: 's3',
      method: 'PUT',
      path: `/s3/${server.localConfig.bucket}/photos/origin/${crypto.randomUUID()}`,
      headers: { 'if-none-match': '*', 'x-amz-content-sha256': 'UNSIGNED-PAYLOAD' },
      body: Buffer.from([0xff, 0xd8, 0xff]),
    },
  );

/**
 * Does the first two steps of the flow. The identity is returned along with the token because STS
 * has to name it as the token's subject.
 */
const newToken = async () => {
  const { IdentityId } = (await cognito(server.origin, 'GetId', {
    IdentityPoolId: DEFAULT_IDENTITY_POOL_ID,
  })) as {
    IdentityId: string;
  };
  const { Token } = (await cognito(server.origin, 'GetOpenIdToken', { IdentityId })) as { Token: string };
  return { identityId: IdentityId, token: Token };
};

describe('the basic flow: GetId, GetOpenIdToken, STS AssumeRoleWithWebIdentity', () => {
  test("the SDK's STS client takes the guest role with the pool's token; its keys sign the API and the bucket", async () => {
    const { token } = await newToken();
    const provider = fromWebToken({
      roleArn: GUEST_ROLE_ARN,
      webIdentityToken: token,
      roleSessionName: 'guest-sdk',
      clientConfig: { region: 'ap-northeast-1', endpoint: `${server.origin}/sts` },
    });
    // The request to STS is made here, not when the provider is built.
    const keys = await provider();
    // Temporary access keys begin with ASIA, long-lived ones with AKIA.
    expect(keys.accessKeyId).toMatch(/^ASIA/);
    const lifetime = (keys.expiration?.getTime() ?? 0) - Date.now();
    // No duration was asked for, so the session gets the default hour; the bound of 59 minutes
    // leaves a minute for a slow run.
    expect(lifetime).toBeGreaterThan(59 * 60_000);
    const status = await teamStatus(keys);
    expect([status.status, JSON.parse(status.text)]).toEqual([200, expect.objectContaining({ teamId: 1 })]);
    expect((await photoUpload(keys)).status).toBe(200);
  });

  test("keys of the enhanced flow are refused by the API and the bucket, as the pool's session policy does", async () => {
    // This provider has the pool hand out the keys itself, without a call to STS. Getting them
    // must succeed; the refusal comes when they are used.
    const keys = await fromCognitoIdentityPool({
      identityPoolId: DEFAULT_IDENTITY_POOL_ID,
      clientConfig: { region: 'ap-northeast-1', endpoint: `${server.origin}/cognito` },
    })();
    const status = await teamStatus(keys);
    expect(status.status).toBe(403);
    expect(status.headers['x-amzn-errortype']).toBe('AccessDeniedException');
    const upload = await photoUpload(keys);
    expect(upload.status).toBe(403);
    // The API names its error in a header, the bucket in its XML body, hence the two different
    // checks.
    expect(upload.text).toContain('<Code>AccessDenied</Code>');
  });

  test("the answer is STS's XML: the keys, the expiry, the assumed role and the identity as subject", async () => {
    const { identityId, token } = await newToken();
    const answer = await sts(server.origin, {
      RoleArn: GUEST_ROLE_ARN,
      RoleSessionName: 'guest-xml',
      WebIdentityToken: token,
      DurationSeconds: '900',
    });
    expect(answer.status).toBe(200);
    expect(answer.text).toMatch(
      /^<AssumeRoleWithWebIdentityResponse xmlns="https:\/\/sts\.amazonaws\.com\/doc\/2011-06-15\/">/,
    );
    expect(answer.text).toContain(`<SubjectFromWebIdentityToken>${identityId}</SubjectFromWebIdentityToken>`);
    expect(answer.text).toContain(`<Audience>${DEFAULT_IDENTITY_POOL_ID}</Audience>`);
    // The ARN ends with the role's name and the RoleSessionName sent above.
    expect(answer.text).toMatch(/<Arn>arn:aws:sts::\d{12}:assumed-role\/zoz-tumelo-guest\/guest-xml<\/Arn>/);
    // If the answer has no Expiration, this becomes NaN and both comparisons below fail.
    const expiration = Date.parse(/<Expiration>([^<]+)<\/Expiration>/.exec(answer.text)?.[1] ?? '');
    // 900 seconds are 15 minutes. Time only passes between issue and check, so what remains lies
    // between 14 and 15 minutes.
    expect(expiration - Date.now()).toBeGreaterThan(14 * 60_000);
    expect(expiration - Date.now()).toBeLessThanOrEqual(15 * 60_000);
  });

  test.each([
    ['another role', { RoleArn: 'arn:aws:iam::000000000000:role/admin' }, 403, 'AccessDenied'],
    ['a token the pool never issued', { WebIdentityToken: 'eyJ.eyJ.forged' }, 400, 'InvalidIdentityToken'],
    ['no session name', { RoleSessionName: '' }, 400, 'ValidationError'],
    ['a session name with a blank', { RoleSessionName: 'a b' }, 400, 'ValidationError'],
    ['a session longer than the role allows', { DurationSeconds: '7200' }, 400, 'ValidationError'],
    ['a session shorter than 15 minutes', { DurationSeconds: '60' }, 400, 'ValidationError'],
    ['another action', { Action: 'AssumeRole' }, 400, 'InvalidAction'],
  ])("%s is refused in STS's error form", async (_, change, status, code) => {
    // Each row starts from a valid request with a new token and overrides one field, so that field
    // alone explains the refusal.
    const { token } = await newToken();
    const answer = await sts(server.origin, {
      RoleArn: GUEST_ROLE_ARN,
      RoleSessionName: 'guest-refused',
      WebIdentityToken: token,
      ...change,
    });
    expect(answer.status).toBe(status);
    // Sender is expected in every row, the 403 included, since sendError writes Receiver only from
    // 500 up.
    expect(answer.text).toMatch(
      new RegExp(
        `^<ErrorResponse xmlns="https://sts.amazonaws.com/doc/2011-06-15/"><Error><Type>Sender</Type><Code>${code}</Code>`,
      ),
    );
  });

  test('a token is good for ten minutes', async () => {
    const { token } = await newToken();
    // The token is issued first and the clock moved afterwards, which makes it eleven minutes old,
    // one past its life.
    server.switches.setClockOffset(11 * 60_000);
    try {
      const answer = await sts(server.origin, {
        RoleArn: GUEST_ROLE_ARN,
        RoleSessionName: 'late',
        WebIdentityToken: token,
      });
      expect(answer.status).toBe(400);
      expect(answer.text).toContain('<Code>ExpiredTokenException</Code>');
    } finally {
      // Done even when an expectation fails, or later tests would meet a server eleven minutes
      // ahead.
      server.switches.setClockOffset(0);
    }
  });

  test('the token of an identity the pool does not know is refused as the identity service does', async () => {
    // The id has the usual form of region and UUID, so the refusal is about an unknown identity,
    // not a malformed one.
    await expect(
      cognito(server.origin, 'GetOpenIdToken', {
        IdentityId: 'ap-northeast-1:00000000-0000-4000-8000-000000000000',
      }),
    ).rejects.toThrow(/ResourceNotFoundException/);
  });
});
