import { FIXTURE_EVENT_ID, fixtureEvent } from '../testing/fixtureEvent';
import { signedRequest } from '../testing/signedRequest';
import { serverWithGuest } from '../testing/serverWithGuest';

const live = serverWithGuest();

const E = FIXTURE_EVENT_ID;

async function api(
  method: string,
  path: string,
  opts: { query?: Record<string, string>; body?: unknown; key?: string } = {},
) {
  const res = await signedRequest(live.server.origin, live.creds, {
    service: 'execute-api',
    method,
    path: `/prod/v1/client/events/${path}`,
    query: opts.query,
    headers: {
      ...(opts.body !== undefined ? { 'content-type': 'application/json' } : {}),
      ...(opts.key ? { 'idempotency-key': opts.key } : {}),
    },
    body:
      opts.body === undefined
        ? undefined
        : typeof opts.body === 'string'
          ? opts.body
          : JSON.stringify(opts.body),
  });
  return { status: res.status, json: res.text ? (JSON.parse(res.text) as unknown) : undefined };
}

const checkIn = (teamId: number, cpId: number, extra: Record<string, unknown> = {}, key?: string) =>
  api('PUT', `${E}/check_in_points`, {
    body: { teamId, cpId, latitude: 35.67, longitude: 139.69, status: 'UNCHECKED', as: null, ...extra },
    key,
  });

const status = async (teamId: number) => (await api('GET', `${E}/teams/${teamId}/status`)).json;

describe('event detail', () => {
  test('by event id and by registration-site id, with sample URLs made absolute for this origin', async () => {
    const byId = await api('GET', 'detail', { query: { eventId: '1997' } });
    const byPlevix = await api('GET', 'detail', { query: { plevixEventId: '51997' } });
    expect(byId.status).toBe(200);
    expect(byPlevix.json).toEqual(byId.json);
    const detail = byId.json as {
      plevixEventUrl: string;
      types: { isNoPhoto: boolean; teams: unknown[] }[];
      checkPoints: { isStart: boolean; isGoal: boolean; checkPoint: { photoUrl: string } }[];
    };
    expect(detail.plevixEventUrl).toBe(`${live.server.origin}/pages/events/1997/`);
    expect(detail.types.map((t) => t.isNoPhoto)).toEqual([true, false]);
    expect(detail.checkPoints.filter((c) => !c.isStart && !c.isGoal).length).toBeGreaterThanOrEqual(8);
    const photo = await fetch(detail.checkPoints[0]?.checkPoint.photoUrl ?? '');
    expect(photo.headers.get('content-type')).toBe('image/png');
    expect(
      Buffer.from(await photo.arrayBuffer())
        .subarray(1, 4)
        .toString(),
    ).toBe('PNG');
  });

  test.each([
    [{ eventId: '4242' }, 404],
    [{ plevixEventId: 'a&b c' }, 404],
    [{ eventId: 'x1' }, 400],
    [{}, 400],
  ])('query %j answers %d with a JSON message', async (query, code) => {
    const res = await api('GET', 'detail', { query });
    expect(res.status).toBe(code);
    expect(res.json).toEqual({ message: expect.any(String) });
  });
});

describe('check-ins and team status', () => {
  beforeAll(() => live.server.organiser.importEvent(fixtureEvent()));

  test('a check-in is stored with the time of receipt; auto-judged types are approved at once', async () => {
    const before = Date.now();
    const photo = '0f8e2b6a-3c1d-4e5f-8a9b-112233445566';
    expect((await checkIn(3, 2, { as: 'start', photoS3FileName: photo })).status).toBe(200);
    expect((await checkIn(1, 2)).status).toBe(200);
    const manual = (await api('GET', `${E}/teams/3/check_in_points`)).json as Record<string, unknown>[];
    expect(manual).toEqual([
      {
        uuid: expect.stringMatching(/^[0-9a-f-]{36}$/),
        photoUrl: `${live.server.origin}/photos/${photo}`,
        status: 'UNCHECKED',
        cpId: 2,
        latitude: 35.67,
        longitude: 139.69,
        createdAt: expect.any(Number),
        as: 'start',
      },
    ]);
    expect(manual[0]?.createdAt).toBeGreaterThanOrEqual(before);
    const auto = (await api('GET', `${E}/teams/1/check_in_points`)).json as Record<string, unknown>[];
    expect(auto).toMatchObject([{ status: 'APPROVE', photoUrl: '', as: null }]);
  });

  test('a repeated Idempotency-Key of the same team stores nothing new and still succeeds', async () => {
    const first = await checkIn(2, 3, {}, 'req-1');
    const again = await checkIn(2, 3, {}, 'req-1');
    const otherTeam = await checkIn(1, 3, {}, 'req-1');
    expect([first.status, again.status, otherTeam.status]).toEqual([200, 200, 200]);
    expect(again.json).toEqual(first.json);
    const list = (await api('GET', `${E}/teams/2/check_in_points`)).json as unknown[];
    expect(list).toHaveLength(1);
    const all = await live.server.organiser.listCheckIns(E);
    expect(
      all
        .filter((c) => c.idempotencyKey === 'req-1')
        .map((c) => c.teamId)
        .sort(),
    ).toEqual([1, 2]);
  });

  test('scores count each approved CP once and ranks share ties (1, 1, 3)', async () => {
    // Team 1: CP 2 (auto) + CP 3 (auto, from the idempotency test) = 30; a second CP 2 adds nothing.
    await checkIn(1, 2);
    // Team 2: CP 3 = 20, then CP 2 = 10 → 30, tied with team 1.
    await checkIn(2, 2);
    // Team 3: manual; CP 4 approved = 30, CP 3 rejected, CP 2 still unchecked; penalty 10 → 20.
    await checkIn(3, 4);
    await checkIn(3, 3);
    const list = await live.server.organiser.listCheckIns(E);
    const uuidOf = (team: number, cp: number) =>
      list.find((c) => c.teamId === team && c.cpId === cp)?.uuid ?? '';
    await live.server.organiser.judge(uuidOf(3, 4), 'APPROVE');
    await live.server.organiser.judge(uuidOf(3, 3), 'REJECT');
    await live.server.organiser.setPenalty(E, 3, 10);
    expect(await status(1)).toMatchObject({
      eventId: E,
      teamId: 1,
      rank: 1,
      totalPoint: 30,
      penaltyPoint: 0,
    });
    expect(await status(2)).toMatchObject({ rank: 1, totalPoint: 30 });
    expect(await status(3)).toMatchObject({
      eventId: E,
      teamId: 3,
      rank: 3,
      totalPoint: 30,
      penaltyPoint: 10,
      score: 20,
    });
    expect(await status(4)).toMatchObject({ rank: 4, totalPoint: 0, penaltyPoint: 0 });
    // PEND takes the approval back.
    await live.server.organiser.judge(uuidOf(3, 4), 'PEND');
    expect(await status(3)).toMatchObject({ totalPoint: 0, rank: 4 });
  });

  const good = { teamId: 1, cpId: 2, latitude: 35.6, longitude: 139.7, status: 'UNCHECKED', as: null };
  test.each([
    ['bad JSON', '{"teamId":', 400],
    ['an array', [], 400],
    ['status other than UNCHECKED', { ...good, status: 'APPROVE' }, 400],
    ['teamId as text', { ...good, teamId: '1' }, 400],
    ['latitude out of range', { ...good, latitude: 91 }, 400],
    ['unknown as', { ...good, as: 'middle' }, 400],
    ['photo name not a UUID', { ...good, photoS3FileName: '../x' }, 400],
    ['unknown team', { ...good, teamId: 99 }, 404],
    ['unknown CP', { ...good, cpId: 99 }, 404],
  ])('a check-in with %s is refused', async (_name, body, code) => {
    const before = (await live.server.organiser.listCheckIns(E)).length;
    const res = await api('PUT', `${E}/check_in_points`, { body });
    expect(res.status).toBe(code);
    expect(res.json).toEqual({ message: expect.any(String) });
    expect(await live.server.organiser.listCheckIns(E)).toHaveLength(before);
  });

  test.each([
    ['GET', `${E}/teams/99/status`],
    ['GET', `${E}/teams/99/check_in_points`],
    ['GET', '4242/teams/1/status'],
    ['PUT', '4242/check_in_points'],
  ])('%s %s of an unknown event or team is a 404', async (method, path) => {
    const res = await api(method, path, method === 'PUT' ? { body: good } : {});
    expect(res.status).toBe(404);
  });

  test.each([
    ['a path with no resource', 'GET', `${E}/teams/1/nothing`],
    ['a method the resource does not have', 'DELETE', `${E}/check_in_points`],
    ['a path below a resource', 'GET', `${E}/teams/1/status/more`],
  ])("a signed request to %s gets API Gateway's 403", async (_name, method, path) => {
    const res = await api(method, path);
    expect(res).toEqual({ status: 403, json: { message: 'Missing Authentication Token' } });
  });

  test('re-importing an event keeps its check-ins and scores by the new points', async () => {
    const detail = fixtureEvent();
    const cps = detail.checkPoints as { point: number; checkPoint: { cpId: number } }[];
    for (const cp of cps) if (cp.checkPoint.cpId === 2) cp.point = 100;
    await live.server.organiser.importEvent(detail);
    expect(await status(1)).toMatchObject({ totalPoint: 120 });
  });
});
