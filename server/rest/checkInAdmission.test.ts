/*
 * Starts real servers and sends them signed check-ins over HTTP, then compares the answers with
 * what the organiser's side lists. The tests follow a check-in through its admission: whether its
 * position earns automatic approval, what happens once the finish is accepted, whether
 * simultaneous requests can upset that order, and when rate limits refuse it. Stored check-ins are
 * read back because an answer of 200 says only that one was taken, not that it scored.
 */
import { OrganiserClient } from '../organiser/OrganiserClient';
import Database from 'better-sqlite3';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { demoEventDetails } from '../demo/demoEvents';
import { type StartedServer, startServer } from '../startServer';
import { fixtureEvent } from '../testing/fixtureEvent';
import { type GuestCredentials, guestCredentials } from '../testing/guestCredentials';
import { signedRequest } from '../testing/signedRequest';
import { serverWithGuest } from '../testing/serverWithGuest';

interface Position {
  latitude: number;
  longitude: number;
}

/** CP 2 of the demo event 1997 (噴水池, 10 points); team 1 is judged automatically, team 2 by the organiser. */
const CP2: Position = { latitude: 35.6705, longitude: 139.6963 };
const METRES_PER_DEGREE_OF_LATITUDE = 111_195;
/**
 * Moves along the meridian only, so longitude needs no scaling by latitude. For example, 49 m adds
 * about 0.00044 degrees.
 */
const north = (metres: number): Position => ({
  latitude: CP2.latitude + metres / METRES_PER_DEGREE_OF_LATITUDE,
  longitude: CP2.longitude,
});

function checkIn(
  server: StartedServer,
  creds: GuestCredentials,
  eventId: number,
  body: { teamId: number; cpId: number } & Position,
) {
  // The body always says UNCHECKED and gives no role, so an APPROVE in the answer is the server's
  // own judgement and not an echo of the request.
  return signedRequest(server.origin, creds, {
    service: 'execute-api',
    method: 'PUT',
    path: `/prod/v1/client/events/${eventId}/check_in_points`,
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ ...body, status: 'UNCHECKED', as: null }),
  });
}

const statusOf = (res: { text: string }) => (JSON.parse(res.text) as { status: string }).status;

describe('automatic judgement', () => {
  const live = serverWithGuest();

  // The 70 m and 80 m rows enclose the edge of the accepted distance, so a change to the radius or
  // its allowance across either value fails here. The last row keeps the position perfect and
  // changes only the team.
  test.each([
    ['at the CP', 'APPROVE', 1, CP2],
    ['49 m from it', 'APPROVE', 1, north(49)],
    ['70 m from it, within the allowance for GPS error,', 'APPROVE', 1, north(70)],
    ['80 m from it', 'UNCHECKED', 1, north(80)],
    ['at (0, 0)', 'UNCHECKED', 1, { latitude: 0, longitude: 0 }],
    ['at the CP, for a type the organiser judges,', 'UNCHECKED', 2, CP2],
  ])('a check-in %s is stored %s', async (_name, expected, teamId, position) => {
    const res = await checkIn(live.server, live.creds, 1997, { teamId, cpId: 2, ...position });
    expect(res.status).toBe(200);
    expect(statusOf(res)).toBe(expected);
  });

  test('ten check-ins sent from far away give the team no points', async () => {
    await live.server.organiser.importEvent(fixtureEvent({ eventId: 501 }));
    // The fixture's CPs all lie at (35.67, 139.69).
    for (let i = 0; i < 10; i++) {
      // The remainder cycles through CPs 2, 3 and 4, so the ten requests also repeat CPs.
      const res = await checkIn(live.server, live.creds, 501, {
        teamId: 1,
        cpId: 2 + (i % 3),
        latitude: 0,
        longitude: 0,
      });
      // Being far away is no reason to refuse: the check-in is accepted and stored, just not
      // approved.
      expect(res.status).toBe(200);
    }
    const team = await signedRequest(live.server.origin, live.creds, {
      service: 'execute-api',
      method: 'GET',
      path: '/prod/v1/client/events/501/teams/1/status',
    });
    expect(JSON.parse(team.text)).toMatchObject({ totalPoint: 0 });
    const stored = await live.server.organiser.listCheckIns(501);
    expect(stored.map((c) => c.status)).toEqual(Array(10).fill('UNCHECKED'));
  });

  test('CPs of a data directory from before positions were kept get them from the stored details', async () => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'old-data-'));
    try {
      // The first start creates the database file; it is closed again so that the table can be
      // altered with no server holding it.
      await (await startServer({ dataDir })).close();
      const db = new Database(path.join(dataDir, 'backend.sqlite'));
      // Dropping both columns recreates the older table layout, which the next start has to bring
      // up to date.
      db.exec(
        'ALTER TABLE check_points DROP COLUMN latitude; ALTER TABLE check_points DROP COLUMN longitude',
      );
      db.close();
      const reopened = await startServer({ dataDir });
      try {
        const res = await checkIn(reopened, await guestCredentials(reopened.origin), 1997, {
          teamId: 1,
          cpId: 2,
          ...CP2,
        });
        // Approval needs a known CP position to compare with, so it shows that the dropped
        // coordinates were filled in again.
        expect(statusOf(res)).toBe('APPROVE');
      } finally {
        // The server closes before the outer finally removes its directory, also when an
        // expectation fails.
        await reopened.close();
      }
    } finally {
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  });
});

describe('check-ins after the accepted finish', () => {
  const live = serverWithGuest();
  type DemoEntry = { isGoal: boolean; checkPoint: { cpId: number } & Position };
  const [demo] = demoEventDetails() as { checkPoints: DemoEntry[] }[];
  const at = (cpId: number) => demo!.checkPoints.find((e) => e.checkPoint.cpId === cpId)!.checkPoint;
  const finishCp = demo!.checkPoints.find((e) => e.isGoal)!.checkPoint.cpId;

  // Sends from the CP's own coordinates, so distance cannot be the reason when a check-in stays
  // UNCHECKED.
  const send = async (cpId: number) => {
    const { latitude, longitude } = at(cpId);
    const res = await checkIn(live.server, live.creds, 1997, { teamId: 1, cpId, latitude, longitude });
    expect(res.status).toBe(200);
    return JSON.parse(res.text) as { uuid: string; status: string };
  };
  const totalPoint = async () => {
    const res = await signedRequest(live.server.origin, live.creds, {
      service: 'execute-api',
      method: 'GET',
      path: '/prod/v1/client/events/1997/teams/1/status',
    });
    return (JSON.parse(res.text) as { totalPoint: number }).totalPoint;
  };

  test('are stored unjudged and marked for the organiser, score nothing, and count once approved', async () => {
    expect((await send(1)).status).toBe('APPROVE');
    expect((await send(2)).status).toBe('APPROVE');
    expect((await send(finishCp)).status).toBe('APPROVE');
    // Taken after the finish is approved, as the baseline for both later comparisons: unchanged by
    // the late check-in, then 20 higher once it is approved.
    const scored = await totalPoint();

    const late = await send(3);
    expect(late.status).toBe('UNCHECKED');
    expect(await totalPoint()).toBe(scored);
    const listed = await live.server.organiser.listCheckIns(1997);
    // The comparison depends on order: the list must come back in the order the check-ins were
    // sent, with only the one after the finish marked.
    expect(listed.map((c) => [c.cpId, c.status, c.afterFinish])).toEqual([
      [1, 'APPROVE', false],
      [2, 'APPROVE', false],
      [finishCp, 'APPROVE', false],
      [3, 'UNCHECKED', true],
    ]);
    // Sent with no role, as the phone sends them at a start-only or finish-only CP: listed so, and still
    // the team's start and finish in the results.
    expect(listed.map((c) => c.as)).toEqual([null, null, null, null]);
    const client = new OrganiserClient(live.server.origin, live.server.organiserKey);
    const [row] = (await client.leaderboard(1997)) as {
      teamId: number;
      startedAt: number;
      finishedAt: number;
    }[];
    // Each CP was sent once, so keying by cpId loses no check-in, and the start and finish times
    // can be looked up directly.
    const byCp = new Map(listed.map((c) => [c.cpId, c.createdAt]));
    expect(row).toMatchObject({ teamId: 1, startedAt: byCp.get(1), finishedAt: byCp.get(finishCp) });

    // The organiser's approval counts even though the check-in came after the finish; CP 3 adds 20
    // points.
    await live.server.organiser.judge(late.uuid, 'APPROVE');
    expect(await totalPoint()).toBe(scored + 20);
  });
});

describe('teams sending their finish and CPs at the same moment', () => {
  // The 40 teams send 4 check-ins each, 160 requests from one address with the same credentials.
  // Ordinary limits could refuse some of them, and RateLimiter takes 0 as no limit.
  const live = serverWithGuest({
    checkInsPerMinutePerIdentity: 0,
    checkInsPerMinutePerAddress: 0,
    maxConnectionsPerAddress: 0,
  });
  const EVENT = 7300;
  const TEAMS = Array.from({ length: 40 }, (_, i) => i + 1);

  test('get no approval for a CP stored after the finish, whatever the order they arrive in', async () => {
    // Every CP at one place; CP 5 the finish.
    const at = { latitude: 35.67, longitude: 139.69 };
    const cp = (cpId: number) => ({
      checkPoint: { cpId, name: `CP${cpId}`, photoUrl: '', ...at },
      point: 10,
    });
    // Built once just to borrow the fixture's own CPs, to which the event below adds CP 5 as the
    // finish.
    const base = fixtureEvent({ eventId: EVENT }) as { checkPoints: Record<string, unknown>[] };
    const detail = fixtureEvent({
      eventId: EVENT,
      types: [
        { name: 'auto', isNoPhoto: true, teams: TEAMS.map((teamId) => ({ teamId, teamName: `T${teamId}` })) },
      ],
      checkPoints: [...base.checkPoints, { ...cp(5), isStart: false, isGoal: true }],
    });
    await live.server.organiser.importEvent(detail);
    const finishCp = 5;
    const send = (teamId: number, cpId: number) =>
      checkIn(live.server, live.creds, EVENT, { teamId, cpId, ...at });
    // Every team's finish first, then three CPs, all under way at once.
    const answers = await Promise.all(
      TEAMS.flatMap((teamId) => [finishCp, 2, 3, 4].map((cpId) => send(teamId, cpId))),
    );
    // If some requests were refused, the check below could pass with fewer check-ins than
    // intended.
    expect(answers.map((a) => a.status)).toEqual(answers.map(() => 200));
    const listed = await live.server.organiser.listCheckIns(EVENT);
    for (const teamId of TEAMS) {
      // In the order stored: once the finish is in, nothing after it is approved automatically.
      const statuses = listed.filter((c) => c.teamId === teamId).map((c) => [c.cpId, c.status] as const);
      // Only what follows the finish is restricted. If a team's CPs were stored as 2, 5, 3, 4,
      // finishAt is 1 and the slice holds 3 and 4, while CP 2 may be approved. Were the finish
      // missing, the index of -1 would make the slice cover the whole list, so an approval there
      // would still fail.
      const finishAt = statuses.findIndex(([cpId]) => cpId === finishCp);
      expect(statuses.slice(finishAt + 1).filter(([, status]) => status === 'APPROVE')).toEqual([]);
    }
  });
});

describe('check-in rate limits', () => {
  let server: StartedServer;
  beforeAll(async () => {
    // The address limit lies above the identity limit, so one identity reaches its own limit first
    // and a second is needed to reach the address's.
    server = await startServer({ checkInsPerMinutePerIdentity: 3, checkInsPerMinutePerAddress: 5 });
  });
  afterAll(() => server.close());

  test('an identity, then an address, past its limit gets a 429 that says which and when to retry', async () => {
    const [first, second] = [await guestCredentials(server.origin), await guestCredentials(server.origin)];
    const send = (creds: GuestCredentials) => checkIn(server, creds, 1997, { teamId: 1, cpId: 2, ...CP2 });
    // Sends one after another, so the statuses come in a known order and the refusal falls on a
    // known request.
    const statuses = async (creds: GuestCredentials, n: number) => {
      const out: number[] = [];
      for (let i = 0; i < n; i++) out.push((await send(creds)).status);
      return out;
    };
    expect(await statuses(first, 3)).toEqual([200, 200, 200]);
    const overIdentity = await send(first);
    expect(overIdentity.status).toBe(429);
    // A value of 0 would invite the client to retry at once, so the header must name at least a
    // second.
    expect(Number(overIdentity.headers['retry-after'])).toBeGreaterThanOrEqual(1);
    expect(JSON.parse(overIdentity.text)).toEqual({
      message: expect.stringMatching(/^Too Many Requests: at most 3 check-ins a minute from this identity/),
    });

    // The refused check-in did not count against the address: two more fit, from another identity.
    expect(await statuses(second, 2)).toEqual([200, 200]);
    // This identity has used only 2 of its 3, so the refusal can come only from the address, which
    // has now had 3 + 2 = 5.
    const overAddress = await send(second);
    expect(overAddress.status).toBe(429);
    expect(overAddress.text).toContain('from this address');
    // Just the five accepted check-ins are stored; the two refused ones leave no row.
    expect(await server.organiser.listCheckIns(1997)).toHaveLength(5);
  });
});
