/**
 * @jest-environment ./backend/testing/nodeFetchEnvironment.js
 */
import { createHash } from 'node:crypto';
import http from 'node:http';
import type { AddressInfo } from 'node:net';

import AsyncStorage from '@react-native-async-storage/async-storage';

import { CheckInPointApi } from './CheckInPointApi';
import { configureBackend, getBackendSettings } from './configureBackend';
import { EventApi } from './EventApi';
import { ForeignAnswerError } from './ForeignAnswerError';
import { dropGuestCredentials, getGuestCredentials, identityIdStorageKey } from './guestCredentials';
import { HttpError } from './HttpError';
import { is403Error } from './is403Error';
import { NoResponseError } from './NoResponseError';
import { uploadPhoto } from './PhotoUploadService';
import { RequestTimeoutError } from './RequestTimeoutError';
import { objectUrl } from './s3Objects';
import { sendSigned, signRequest, type OutgoingRequest, type SigningCredentials } from './signedFetch';
import { forgetServerClock, signingClockOffset } from './signingClock';
import { TeamStatusApi, toTeamStatus } from './TeamStatusApi';
import {
  startBackendUnderTest,
  stopBackendUnderTest,
  type BackendUnderTest,
} from './testing/backendUnderTest';

let backend: BackendUnderTest;

beforeAll(async () => {
  backend = await startBackendUnderTest();
});

afterAll(() => stopBackendUnderTest(backend));

beforeEach(() => {
  backend.server.switches.reset();
  // Emptied in place, so the proxy goes on recording into the same array and each test counts only
  // its own requests.
  backend.proxy.requests.length = 0;
  // The clock tests teach the client an offset of six minutes. Kept after the backend's clock is
  // reset, it would get the requests of later tests refused.
  forgetServerClock();
});

const eventApi = new EventApi();
/**
 * Turns a rejection into a value to inspect, and a success into a rejection. Both handlers go to
 * one `then`, so the error thrown in the first is not caught by the second and does fail the test.
 */
const failure = (promise: Promise<unknown>) =>
  promise.then(
    () => {
      throw new Error('expected the request to fail');
    },
    (error: unknown) => error,
  );

describe('wire form of the REST operations', () => {
  test.each([
    ['event detail by id', () => eventApi.get(1997), 'GET', '/prod/v1/client/events/detail?eventId=1997'],
    [
      'event detail by registration-site id',
      () => eventApi.getByPlevixEventId('51997'),
      'GET',
      '/prod/v1/client/events/detail?plevixEventId=51997',
    ],
    [
      'team status',
      () => TeamStatusApi.getByTeamId(1997, 1),
      'GET',
      '/prod/v1/client/events/1997/teams/1/status',
    ],
    [
      "the team's check-ins",
      () => CheckInPointApi.get(1997, 1),
      'GET',
      '/prod/v1/client/events/1997/teams/1/check_in_points',
    ],
  ])('%s', async (_name, call, method, url) => {
    await call();
    // Only the REST calls: the first request of a run also calls the identity service and STS for
    // its keys. The exact list below shows as well that nothing was sent twice.
    const sent = backend.sent('prod');
    expect(sent.map((r) => `${r.method} ${r.url}`)).toEqual([`${method} ${url}`]);
    const headers = sent[0]?.headers ?? {};
    expect(headers.accept).toBe('application/json');
    // The ASIA prefix marks temporary keys, which AWS accepts only together with their session
    // token, checked next. The scope must name the region and execute-api, as the signature is
    // bound to both.
    expect(headers.authorization).toMatch(
      /^AWS4-HMAC-SHA256 Credential=ASIA\w+\/\d{8}\/ap-northeast-1\/execute-api\/aws4_request, SignedHeaders=\S*host\S*, Signature=[0-9a-f]{64}$/,
    );
    expect(headers['x-amz-security-token']).toBeTruthy();
  });

  test('a registration-site id holding "&" and a blank goes out as one encoded value', async () => {
    const error = await failure(eventApi.getByPlevixEventId('51997&eventId=2024 x'));
    // Signed and understood as one unknown value: not found, not refused, not event 2024.
    expect(error).toBeInstanceOf(HttpError);
    expect((error as HttpError).status).toBe(404);
    // SigV4's canonical query writes a blank as %20 and "&" as %26, so the URL carries the same
    // form that was signed. Left unencoded, the value would add a second parameter, eventId.
    expect(backend.sent('prod')[0]?.url).toBe(
      '/prod/v1/client/events/detail?plevixEventId=51997%26eventId%3D2024%20x',
    );
  });

  test('the event detail comes back as parsed JSON', async () => {
    expect(await eventApi.get(2024)).toMatchObject({ eventId: 2024 });
  });

  test('team status maps from the answer, penalty included', async () => {
    // No late penalty is set here, so the stored penalty is 3 + 0 = 3.
    await backend.server.organiser.setPenalty(1997, 1, 3);
    expect(toTeamStatus(await TeamStatusApi.getByTeamId(1997, 1))).toMatchObject({
      eventIdTeamId: '1997:1',
      penalty: 3,
    });
  });

  test('a check-in PUT: exact body, idempotency key, stored once per key', async () => {
    const body = {
      teamId: 1,
      cpId: 3,
      latitude: 35.6712,
      longitude: 139.6951,
      status: 'UNCHECKED' as const,
      as: null,
    };
    // The backend is shared by the whole file and may hold check-ins already, so the test looks at
    // the growth, not at the total.
    const before = (await backend.server.organiser.listCheckIns(1997)).length;
    await CheckInPointApi.post(1997, body, '1766400000001');
    // Sent again as after a lost answer. Both PUTs reach the backend, but the shared key makes it
    // store one check-in, so the list grows by 1 and not by 2.
    await CheckInPointApi.post(1997, body, '1766400000001');

    const puts = backend.sent('prod').filter((r) => r.method === 'PUT');
    expect(puts.map((r) => r.url)).toEqual([
      '/prod/v1/client/events/1997/check_in_points',
      '/prod/v1/client/events/1997/check_in_points',
    ]);
    // Compared as text, so the order of the members counts too. `as` goes out as an explicit null,
    // while photoS3FileName is left out altogether when there is no photo.
    expect(puts[0]?.body.toString()).toBe(
      '{"teamId":1,"cpId":3,"latitude":35.6712,"longitude":139.6951,"status":"UNCHECKED","as":null}',
    );
    expect(puts[0]?.headers['idempotency-key']).toBe('1766400000001');
    expect(puts[0]?.headers['content-type']).toBe('application/json');

    const stored = await backend.server.organiser.listCheckIns(1997);
    expect(stored).toHaveLength(before + 1);
    expect(stored.find((c) => c.idempotencyKey === '1766400000001')).toMatchObject({
      teamId: 1,
      cpId: 3,
      as: null,
      photoS3FileName: null,
    });

    // What the team reads back is keyed by what it asked for.
    const points = await CheckInPointApi.get(1997, 1);
    expect(points.find((p) => p.cpId === 3)).toMatchObject({ eventId: 1997, teamId: 1, cpId: 3, as: null });
  });
});

describe('refused and unanswered requests', () => {
  // Built by hand instead of through callApi, so that a test can tamper with the credentials, the
  // signing time or the body.
  const detailRequest = (): OutgoingRequest => ({
    service: 'execute-api',
    method: 'GET',
    url: `${getBackendSettings().apiUrl}/v1/client/events/detail`,
    query: { eventId: '1997' },
    headers: { Accept: 'application/json' },
  });
  // The hash in the header is given apart from the bytes, so a row can claim the hash of other
  // bytes. The signature then fits the header, and only the comparison with the body can refuse
  // it.
  const photoRequest = (body: Uint8Array, claimed: string): OutgoingRequest => ({
    service: 's3',
    method: 'PUT',
    url: objectUrl(getBackendSettings(), 'photos/origin/forged'),
    headers: { 'x-amz-content-sha256': claimed },
    body,
  });
  const hashOf = (bytes: Uint8Array) => createHash('sha256').update(bytes).digest('hex');
  const photo = new Uint8Array([1, 2, 3]);

  // Gets working credentials and spoils one thing, so the refusal can be put down to that one
  // thing.
  type Forgery = (real: SigningCredentials) => Promise<unknown>;
  // Without a date the option is left out, and signRequest picks the time itself.
  const send = async (request: OutgoingRequest, credentials: SigningCredentials, signingDate?: Date) =>
    sendSigned(await signRequest(request, { credentials, ...(signingDate ? { signingDate } : {}) }));

  test.each<[string, string, Forgery]>([
    [
      'an unknown key id',
      'security token included in the request is invalid',
      (c) => send(detailRequest(), { ...c, accessKeyId: 'ASIAUNKNOWNKEY000000' }),
    ],
    [
      'a wrong secret',
      'signature we calculated does not match',
      (c) => send(detailRequest(), { ...c, secretAccessKey: 'not-the-secret' }),
    ],
    [
      'a wrong session token',
      'security token included in the request is invalid',
      (c) => send(detailRequest(), { ...c, sessionToken: 'not-the-token' }),
    ],
    [
      'a signing time 10 minutes back',
      'Signature expired',
      (c) => send(detailRequest(), c, new Date(Date.now() - 600_000)),
    ],
    [
      'expired credentials',
      'security token included in the request is expired',
      async (c) => {
        // Two hours on, the minted credentials have run out; the signing time keeps up with the clock.
        backend.server.switches.setClockOffset(2 * 3600_000);
        return send(detailRequest(), c, new Date(Date.now() + 2 * 3600_000));
      },
    ],
    [
      'a body other than the one signed',
      'signature we calculated does not match',
      async (c) => {
        const request = {
          ...detailRequest(),
          method: 'PUT' as const,
          url: `${getBackendSettings().apiUrl}/v1/client/events/1997/check_in_points`,
        };
        const signed = await signRequest({ ...request, body: '{"teamId":1}' }, { credentials: c });
        // The body is swapped after signing. The signature covers the body's hash, so a single
        // changed digit, with the length the same, is enough for a refusal.
        return sendSigned({ ...signed, body: '{"teamId":2}' });
      },
    ],
    [
      'a photo whose bytes do not match the signed hash',
      'XAmzContentSHA256Mismatch',
      (c) => send(photoRequest(photo, hashOf(new Uint8Array([9]))), c),
    ],
    [
      'a photo signed with a wrong secret',
      'SignatureDoesNotMatch',
      (c) => send(photoRequest(photo, hashOf(photo)), { ...c, secretAccessKey: 'x' }),
    ],
  ])('%s is refused with 403', async (_name, reason, forge) => {
    const real = await getGuestCredentials(getBackendSettings());
    const error = await failure(forge(real));
    expect(error).toBeInstanceOf(HttpError);
    expect((error as HttpError).status).toBe(403);
    expect(is403Error(error)).toBe(true);
    // Every row ends in a 403, so only the reason in the body shows that the intended check
    // refused the request and not another one.
    expect((error as HttpError).body).toContain(reason);
  });

  test.each([
    ['a dropped connection', 'drop' as const, undefined],
    ['a server error', 500 as const, 500],
    ['a refusal', 403 as const, 403],
  ])('%s', async (_name, mode, status) => {
    backend.server.switches.failNext('eventDetail', 1, mode);
    const error = await failure(eventApi.get(1997));
    // A dropped connection gives a NoResponseError, which has no status, so undefined is expected
    // there. With a status, only 403 may count as a refusal: a 500 must not ask the user for a
    // restart.
    expect((error as { status?: number }).status).toBe(status);
    expect(is403Error(error)).toBe(status === 403);
    if (status === undefined) {
      expect(error).toBeInstanceOf(NoResponseError);
      expect((error as Error).cause).toBeDefined();
    }
  });

  test('a closed port is no answer, not a 403', async () => {
    // Listening on port 0 gets a free port from the system. Once the server is closed again
    // nothing listens there, and the connection is refused at once.
    const closed = http.createServer();
    await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve));
    const { port } = closed.address() as AddressInfo;
    await new Promise((resolve) => closed.close(resolve));
    // Only the REST address changes, so the keys can still be had and the failure comes from the
    // REST call itself.
    configureBackend({ ...backend.settings, apiUrl: `http://127.0.0.1:${port}/prod` });
    try {
      const error = await failure(TeamStatusApi.getByTeamId(1997, 1));
      expect(error).toBeInstanceOf(NoResponseError);
      expect(is403Error(error)).toBe(false);
    } finally {
      configureBackend(backend.settings);
    }
  });
});

describe('a 200 that is not from the backend', () => {
  // The last three bodies are valid JSON, so parsing alone would let them pass. The list even
  // holds a complete receipt, but the receipt must be the answer itself, with both uuid and
  // status.
  const bodies: [string, string, string][] = [
    ['a captive portal page', 'text/html', '<html><body>Welcome to the hotel Wi-Fi</body></html>'],
    ['an empty body', 'application/json', ''],
    ['JSON without a receipt', 'application/json', '{"ok":true}'],
    ['a receipt without status', 'application/json', '{"uuid":"x"}'],
    ['a list', 'application/json', '[{"uuid":"x","status":"UNCHECKED"}]'],
  ];

  test.each(bodies)('%s answered 200 to a check-in PUT is a failure', async (_name, type, text) => {
    const portal = http.createServer((req, res) => {
      // Reads and drops the body of the PUT, which nothing else here consumes.
      req.resume();
      res.writeHead(200, { 'Content-Type': type }).end(text);
    });
    await new Promise<void>((resolve) => portal.listen(0, '127.0.0.1', resolve));
    const { port } = portal.address() as AddressInfo;
    configureBackend({ ...backend.settings, apiUrl: `http://127.0.0.1:${port}/prod` });
    try {
      const body = {
        teamId: 1,
        cpId: 3,
        latitude: 35.6,
        longitude: 139.6,
        status: 'UNCHECKED' as const,
        as: null,
      };
      const error = await failure(CheckInPointApi.post(1997, body, '1766400000777'));
      expect(error).toBeInstanceOf(ForeignAnswerError);
      expect(is403Error(error)).toBe(false);
    } finally {
      configureBackend(backend.settings);
      // The client may keep its connection open for reuse, and `close` waits for open connections
      // to end, so they are cut first.
      portal.closeAllConnections();
      await new Promise((resolve) => portal.close(resolve));
    }
  });
});

describe('time limits', () => {
  // Short limits, so a request that is never answered fails within the test's own time.
  const short = { identityMs: 300, apiMs: 300, objectMs: 300 };
  beforeEach(() => configureBackend({ ...backend.settings, requestTimeLimits: short }));
  afterEach(() => configureBackend(backend.settings));

  test.each([
    ['a REST call', 'teamStatus' as const, () => TeamStatusApi.getByTeamId(1997, 1)],
    ['a check-in PUT', 'checkInPut' as const, () => CheckInPointApi.get(1997, 1)],
    ['a photo upload', 's3Put' as const, () => uploadPhoto(new Uint8Array([1, 2]), 'held-photo')],
    ['the identity service', 'GetOpenIdToken' as const, () => eventApi.get(1997)],
    ['STS', 'AssumeRoleWithWebIdentity' as const, () => eventApi.get(1997)],
  ])('%s that is never answered fails with a time-out, not a 403', async (_name, kind, call) => {
    // The identity service and STS are called only when there are no keys. With kept keys these
    // two rows would succeed, and the armed switch would hit a later test.
    if (kind === 'GetOpenIdToken' || kind === 'AssumeRoleWithWebIdentity') dropGuestCredentials();
    // The PUT row holds the fetch that follows a send: every REST call has the same limit.
    backend.server.switches.failNext(kind === 'checkInPut' ? 'checkInPoints' : kind, 1, 'hang');
    const started = Date.now();
    const error = await failure(call());
    expect(error).toBeInstanceOf(RequestTimeoutError);
    // A caller that checks only for NoResponseError handles a time-out as well, since the one
    // extends the other.
    expect(error).toBeInstanceOf(NoResponseError);
    expect(is403Error(error)).toBe(false);
    // Far above the 300 ms limit, so a slow machine does not fail the test, yet a request that
    // hangs on does.
    expect(Date.now() - started).toBeLessThan(5000);
    // The next request is answered as usual.
    await expect(TeamStatusApi.getByTeamId(1997, 1)).resolves.toMatchObject({ teamId: 1 });
  });

  test('a slow answer within the limit is taken', async () => {
    configureBackend({ ...backend.settings, requestTimeLimits: { ...short, apiMs: 3000 } });
    // Fetches any missing keys before the latency is set. Otherwise the slowed calls would include
    // those to the identity service, whose limit is still 300 ms.
    await TeamStatusApi.getByTeamId(1997, 1);
    backend.server.switches.setLatency(200);
    await expect(TeamStatusApi.getByTeamId(1997, 1)).resolves.toMatchObject({ teamId: 1 });
  });
});

describe('clock correction', () => {
  test.each([
    ['ahead', 6 * 60_000],
    ['behind', -6 * 60_000],
  ])(
    'with the backend 6 minutes %s, the first request is refused and the next one passes',
    async (_n, offset) => {
      backend.server.switches.setClockOffset(offset);
      // Signed by the device's clock, six minutes off. The client learns the offset from the
      // refusal but does not resend by itself, so this request fails for its caller and only the
      // next one is signed with the corrected time.
      const first = await failure(eventApi.get(1997));
      expect(is403Error(first)).toBe(true);
      await expect(eventApi.get(1997)).resolves.toMatchObject({ eventId: 1997 });
      // The offset has a sign: about +360000 ms with the backend ahead and -360000 ms with it
      // behind. It is measured from an answer, hence the 1.5 s of tolerance.
      expect(Math.abs(signingClockOffset() - offset)).toBeLessThan(1500);
    },
  );

  test('the photo bucket corrects the clock the same way', async () => {
    backend.server.switches.setClockOffset(6 * 60_000);
    expect(
      is403Error(await failure(uploadPhoto(new Uint8Array([1]), 'c1a0c0c0-0000-4000-8000-000000000001'))),
    ).toBe(true);
    await uploadPhoto(new Uint8Array([1]), 'c1a0c0c0-0000-4000-8000-000000000001');
    // Reading the object back shows that the second upload, under the same name as the refused
    // one, stored the exact bytes.
    expect(
      await backend.server.organiser.readObject('photos/origin/c1a0c0c0-0000-4000-8000-000000000001'),
    ).toEqual(Buffer.from([1]));
  });
});

describe('guest credentials', () => {
  // The operations of the identity service are told apart by the x-amz-target header, not by the
  // URL.
  const identityCalls = (operation: string) =>
    backend
      .sent('cognito')
      .filter((r) => r.headers['x-amz-target'] === `AWSCognitoIdentityService.${operation}`);

  // Token calls first, STS calls second. They run in that order for one set of keys, so [1, 0]
  // means that the token call failed and STS was not reached.
  const keyCalls = () => [identityCalls('GetOpenIdToken').length, backend.sent('sts').length];

  test('one identity per installation, credentials kept between requests and fetched again after a restart', async () => {
    // Both have to go: a stored identity id or keys still in memory would each make GetId
    // unnecessary, and the count of 1 below would not hold.
    await AsyncStorage.clear();
    dropGuestCredentials();

    await eventApi.get(1997);
    await TeamStatusApi.getByTeamId(1997, 1);
    expect(identityCalls('GetId')).toHaveLength(1);
    // The basic flow: the pool's token, then the guest role's keys from STS; never the enhanced flow's keys.
    expect(keyCalls()).toEqual([1, 1]);
    expect(identityCalls('GetCredentialsForIdentity')).toHaveLength(0);
    expect(backend.sent('sts')[0]?.headers['content-type']).toMatch(/^application\/x-www-form-urlencoded/);

    // A restart: what was in memory is gone, the stored identity id is not.
    dropGuestCredentials();
    await eventApi.get(1997);
    expect(identityCalls('GetId')).toHaveLength(1);
    // The recorded requests were not emptied in between, so 2 is the first fetch plus the one
    // after the restart.
    expect(keyCalls()).toEqual([2, 2]);
  });

  // The two rows enclose the moment of renewal: it lies somewhere between 50 and 56 minutes after
  // the fetch.
  test.each([
    [50, false],
    [56, true],
  ])('%d minutes after they were taken, keys renewed: %s; the identity stays', async (minutes, renewed) => {
    dropGuestCredentials();
    const first = await getGuestCredentials(getBackendSettings());
    backend.proxy.requests.length = 0;
    const later = Date.now() + minutes * 60_000;
    // Only Date.now is moved, so the test need not wait and real timers and the network go on
    // working. It is put back in `finally`, before the checks, so that a failure cannot leave
    // later tests in the future.
    const clock = jest.spyOn(Date, 'now').mockReturnValue(later);
    let second: typeof first;
    try {
      second = await getGuestCredentials(getBackendSettings());
    } finally {
      clock.mockRestore();
    }
    expect(second.accessKeyId !== first.accessKeyId).toBe(renewed);
    expect(second.identityId).toBe(first.identityId);
    expect(identityCalls('GetId')).toHaveLength(0);
    expect(keyCalls()).toEqual(renewed ? [1, 1] : [0, 0]);
  });

  test('requests that need keys at the same time share one fetch', async () => {
    dropGuestCredentials();
    backend.proxy.requests.length = 0;
    // None of the three finds keys, so separate fetches would give [3, 3]. They have to wait for
    // the one already under way.
    await Promise.all([eventApi.get(1997), TeamStatusApi.getByTeamId(1997, 1), CheckInPointApi.get(1997, 1)]);
    expect(keyCalls()).toEqual([1, 1]);
  });

  test('another identity endpoint gets credentials of its own; the same settings again keep them', async () => {
    await eventApi.get(1997);
    backend.proxy.requests.length = 0;
    // A new object with equal contents: settings are compared by value, so configuring them again
    // costs no new keys.
    configureBackend({ ...backend.settings });
    await eventApi.get(1997);
    expect(keyCalls()).toEqual([0, 0]);

    // No request is made between the two calls. The change of endpoint alone drops the keys, and
    // going back to the first settings does not bring them back.
    configureBackend({ ...backend.settings, identityEndpoint: backend.server.localConfig.identityEndpoint });
    configureBackend(backend.settings);
    await eventApi.get(1997);
    expect(keyCalls()).toEqual([1, 1]);
  });

  test.each([
    ['an answer of 500 to the token call', 'GetOpenIdToken' as const, 500 as const],
    ['a dropped connection on the token call', 'GetOpenIdToken' as const, 'drop' as const],
    ['an answer of 500 from STS', 'AssumeRoleWithWebIdentity' as const, 500 as const],
    ['a dropped connection to STS', 'AssumeRoleWithWebIdentity' as const, 'drop' as const],
  ])('the identity survives %s: no new GetId afterwards', async (_, kind, mode) => {
    // Makes sure that an identity id is stored. Dropping the credentials next removes the keys but
    // leaves that id in storage.
    await eventApi.get(1997);
    dropGuestCredentials();
    backend.proxy.requests.length = 0;
    backend.server.switches.failNext(kind, 1, mode);
    await failure(eventApi.get(1997));
    await eventApi.get(1997);
    expect(identityCalls('GetId')).toHaveLength(0);
    // A failed token call stops before STS, so the counts are 1 + 1 and 0 + 1. When STS fails, its
    // token is not reused: the next request starts over with a new one, giving 2 and 2.
    expect(keyCalls()).toEqual(kind === 'GetOpenIdToken' ? [2, 1] : [2, 2]);
  });

  test('an identity the pool no longer knows is dropped, and the next request takes a new one', async () => {
    const key = identityIdStorageKey(backend.settings.identityPoolId);
    // Plants an id of the right form that the pool has not issued, as if the identity had been
    // deleted there.
    await AsyncStorage.setItem(key, 'ap-northeast-1:00000000-0000-4000-8000-000000000000');
    dropGuestCredentials();
    // This request fails with the service's error code as its name. It only clears the stored id,
    // and the new identity is taken by the request after it.
    expect(await failure(eventApi.get(1997))).toMatchObject({ name: 'ResourceNotFoundException' });
    expect(await AsyncStorage.getItem(key)).toBeNull();
    await eventApi.get(1997);
    expect(identityCalls('GetId')).toHaveLength(1);
    expect(await AsyncStorage.getItem(key)).toMatch(/^ap-northeast-1:/);
  });

  test('an identity endpoint that fails is not retried and fails the request', async () => {
    dropGuestCredentials();
    backend.proxy.requests.length = 0;
    backend.server.switches.failNext('GetOpenIdToken', 1, 500);
    await failure(eventApi.get(1997));
    expect(keyCalls()).toEqual([1, 0]);
    // Without keys the REST request is not sent at all, not even unsigned.
    expect(backend.sent('prod')).toHaveLength(0);
  });
});
