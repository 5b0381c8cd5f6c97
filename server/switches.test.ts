/*
 * Drives a running server over HTTP to check the switches that make it fail, drop connections,
 * answer late or shift its clock. Failures are queued by kind and count, then used up by matching
 * requests, so each test sends one request more than it queued or one of another kind. Switches
 * are set directly on the server object or through the organiser API.
 */
import { rawRequest } from './testing/rawRequest';
import { signedRequest } from './testing/signedRequest';
import { serverWithGuest } from './testing/serverWithGuest';

const live = serverWithGuest();
// A failure that no request used up, such as the `eventDetail` one below, would otherwise reach
// the next test.
afterEach(() => live.server.switches.reset());

const putCheckIn = () =>
  signedRequest(live.server.origin, live.creds, {
    service: 'execute-api',
    method: 'PUT',
    path: '/prod/v1/client/events/1997/check_in_points',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({
      teamId: 1,
      cpId: 3,
      latitude: 35.67,
      longitude: 139.69,
      status: 'UNCHECKED',
      as: null,
    }),
  });
const teamStatus = () =>
  signedRequest(live.server.origin, live.creds, {
    service: 'execute-api',
    method: 'GET',
    path: '/prod/v1/client/events/1997/teams/1/status',
  });
const getId = () =>
  rawRequest(
    live.server.origin,
    'POST',
    '/cognito/',
    { 'content-type': 'application/x-amz-json-1.1', 'x-amz-target': 'AWSCognitoIdentityService.GetId' },
    JSON.stringify({ IdentityPoolId: live.server.localConfig.identityPoolId }),
  );
const switches = (body: unknown) =>
  rawRequest(
    live.server.origin,
    'POST',
    '/organiser/switches',
    { authorization: `Bearer ${live.server.organiserKey}`, 'content-type': 'application/json' },
    JSON.stringify(body),
  );

describe('test switches', () => {
  test('the next N check-in PUTs fail with 500 and store nothing; then they work again', async () => {
    live.server.switches.failNext('checkInPut', 2, 500);
    const statuses = [];
    // Sent one after another, so that the two queued failures fall on the first two requests and
    // the third gets through.
    for (let i = 0; i < 3; i++) statuses.push((await putCheckIn()).status);
    expect(statuses).toEqual([500, 500, 200]);
    // Three PUTs were sent, but only the one answered 200 may have left a record.
    expect(await live.server.organiser.listCheckIns(1997)).toHaveLength(1);
  });

  test('a 403 failure comes in the failing service own format', async () => {
    live.server.switches.failNext('s3Get', 1, 403);
    const res = await signedRequest(live.server.origin, live.creds, {
      service: 's3',
      method: 'GET',
      path: '/s3/korvath-funtumelo-photos/routes/1997.json',
    });
    expect(res.status).toBe(403);
    expect(res.text).toContain('<Code>AccessDenied</Code>');
  });

  test('a dropped connection gets no response at all', async () => {
    live.server.switches.failNext('GetId', 1, 'drop');
    // The client reports a closed connection in either of these wordings.
    await expect(getId()).rejects.toThrow(/socket hang up|ECONNRESET/);
    expect((await getId()).status).toBe(200);
  });

  test('"any" fails whatever client request comes next, and only that one', async () => {
    live.server.switches.failNext('any', 1, 500);
    expect((await teamStatus()).status).toBe(500);
    expect((await teamStatus()).status).toBe(200);
  });

  test('failures of one kind leave other kinds alone', async () => {
    live.server.switches.failNext('eventDetail', 1, 500);
    expect((await teamStatus()).status).toBe(200);
  });

  test('latency delays the answer by at least the set time', async () => {
    live.server.switches.setLatency(250);
    const started = Date.now();
    expect((await teamStatus()).status).toBe(200);
    // Ten milliseconds of slack below the 250 set, as timers and `Date.now()` need not agree
    // exactly.
    expect(Date.now() - started).toBeGreaterThanOrEqual(240);
  });

  test('the organiser API sets and resets them for a server in another process', async () => {
    expect(
      (await switches({ failNext: { kind: 'teamStatus', count: 5, mode: 500 }, clockOffsetMs: 3600000 }))
        .status,
    ).toBe(200);
    const failed = await teamStatus();
    expect(failed.status).toBe(500);
    // The Date header holds whole seconds and the request takes time, so the hour of offset is
    // checked with ten seconds to spare.
    expect(Date.parse(String(failed.headers.date)) - Date.now()).toBeGreaterThan(3590000);
    // One of the five failures is spent by now; the 200 that follows shows that the reset dropped
    // the other four.
    expect((await switches({ reset: true })).status).toBe(200);
    expect((await teamStatus()).status).toBe(200);
  });

  test.each([
    [{ failNext: { kind: 'everything', count: 1, mode: 500 } }],
    [{ failNext: { kind: 'any', count: -1, mode: 500 } }],
    [{ failNext: { kind: 'any', count: 1, mode: 404 } }],
    [{ latencyMs: 'slow' }],
  ])('a bad setting %j is refused and changes nothing', async (body) => {
    // The clock offset travels in the same body as the bad setting, and the request has to be
    // refused as a whole.
    expect((await switches({ ...body, clockOffsetMs: 99999999 })).status).toBe(400);
    expect((await teamStatus()).status).toBe(200);
  });
});
