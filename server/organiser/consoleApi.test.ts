/*
 * Tests the organiser's HTTP API against a live server, from both sides: the organiser's calls
 * carry the bearer key, and the team's calls are signed with guest credentials. Most tests check a
 * team in through the client API, act on it as the organiser, and read the result back through one
 * side or the other. The server is shared by the tests in the describe block, so they are kept
 * apart by event: E moves on before each test, and the helpers read it at the time of the call.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { startServer } from '../startServer';
import { FIXTURE_EVENT_ID, fixtureEvent } from '../testing/fixtureEvent';
import { rawRequest } from '../testing/rawRequest';
import { serverWithGuest } from '../testing/serverWithGuest';
import { signedRequest } from '../testing/signedRequest';
import { xmllint } from '../testing/xmllint';

// Team 3 of the fixture event is judged by the organiser; every CP lies at 35.67, 139.69.
const live = serverWithGuest({ seedDemo: false });

/**
 * Returns the raw response whatever its status, for tests that look at refusals, headers or bytes.
 * Headers given by the caller come last and can replace the defaults.
 */
const organiser = (method: string, p: string, body?: unknown, headers: Record<string, string> = {}) =>
  rawRequest(
    live.server.origin,
    method,
    `/organiser${p}`,
    { authorization: `Bearer ${live.server.organiserKey}`, 'content-type': 'application/json', ...headers },
    body === undefined ? undefined : JSON.stringify(body),
  );
/**
 * For calls that are expected to succeed: anything but 200 throws with the method, path and
 * response text, so a failing setup step shows itself at once.
 */
const json = async (method: string, p: string, body?: unknown) => {
  const res = await organiser(method, p, body);
  if (res.status !== 200) throw new Error(`${method} ${p}: ${res.status} ${res.text}`);
  return JSON.parse(res.text) as unknown;
};

/**
 * Calls the API as the app does, signed for execute-api with the guest's keys and under the
 * current event's path.
 */
const client = (method: string, p: string, body?: unknown) =>
  signedRequest(live.server.origin, live.creds, {
    service: 'execute-api',
    method,
    path: `/prod/v1/client/events/${E}${p}`,
    headers: { 'content-type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });

/**
 * Checks a team in exactly at the CP unless over replaces fields, and returns the uuid the server
 * gave. The later spread wins, so passing a latitude moves the check-in.
 */
async function checkIn(teamId: number, cpId: number, over: Record<string, unknown> = {}): Promise<string> {
  const res = await client('PUT', '/check_in_points', {
    teamId,
    cpId,
    latitude: 35.67,
    longitude: 139.69,
    status: 'UNCHECKED',
    as: null,
    ...over,
  });
  return (JSON.parse(res.text) as { uuid: string }).uuid;
}

type Listed = Record<string, unknown> & { uuid: string; status: string };
/**
 * The team's own view of its check-ins, used to show that an organiser's change really reaches the
 * app.
 */
const teamList = async (teamId: number) =>
  JSON.parse((await client('GET', `/teams/${teamId}/check_in_points`)).text) as Listed[];

// A new import of an event keeps its check-ins, so each test has an event of its own.
let E = FIXTURE_EVENT_ID;
beforeEach(async () => {
  // Raised before the import, so the first test already uses FIXTURE_EVENT_ID + 1.
  E += 1;
  await json('POST', '/events', fixtureEvent({ eventId: E }));
});

describe('organiser API for the console', () => {
  test('a judgement with a reason reaches the team; without one the member is absent; UNCHECKED takes it back', async () => {
    const uuid = await checkIn(3, 2);
    // The reason is sent with spaces around it and must come back trimmed.
    expect(
      await json('POST', `/check-ins/${uuid}/judgement`, {
        status: 'REJECT',
        reason: ' CPが写っていません ',
      }),
    ).toEqual({
      uuid,
      status: 'REJECT',
      reason: 'CPが写っていません',
      by: 'owner',
      at: expect.any(Number),
    });
    expect(await teamList(3)).toMatchObject([{ uuid, status: 'REJECT', reason: 'CPが写っていません' }]);

    // Judging again without a reason must also clear the one stored by the rejection above, and
    // the team must see no reason member at all rather than a null.
    await json('POST', `/check-ins/${uuid}/judgement`, { status: 'APPROVE' });
    const [approved] = await teamList(3);
    expect(approved?.status).toBe('APPROVE');
    expect(approved).not.toHaveProperty('reason');

    // Taking the judgement back puts the event's only check-in among the waiting ones again, hence
    // a count of 1.
    await json('POST', `/check-ins/${uuid}/judgement`, { status: 'UNCHECKED', reason: null });
    expect(await json('GET', `/events/${E}/counts`)).toMatchObject({ waiting: 1 });
  });

  // The limit is 70 characters, counted by code point: 70 emoji have a JavaScript length of 140
  // and are still accepted, while 71 kana are refused.
  test.each([
    ['71 characters', { status: 'REJECT', reason: 'あ'.repeat(71) }, 400],
    ['70 characters outside the basic plane', { status: 'REJECT', reason: '😀'.repeat(70) }, 200],
    ['a line break', { status: 'REJECT', reason: '一行目\n二行目' }, 400],
    ['a number', { status: 'REJECT', reason: 5 }, 400],
    ['an unknown status', { status: 'MAYBE' }, 400],
  ])('a judgement with %s answers %d and changes nothing on refusal', async (_name, body, status) => {
    const uuid = await checkIn(3, 2);
    expect((await organiser('POST', `/check-ins/${uuid}/judgement`, body)).status).toBe(status);
    // Reads the check-in back, because a refusal status alone would not show that the stored
    // judgement was left alone.
    const [stored] = await teamList(3);
    expect(stored?.status).toBe(status === 200 ? 'REJECT' : 'UNCHECKED');
  });

  test('polling: an unchanged list answers 304 without a body, a change a new ETag', async () => {
    const uuid = await checkIn(3, 2);
    // Each judgement changes what the next resource shows: the list, then the points, then the count.
    const steps = [
      [`/events/${E}/check-ins`, 'APPROVE'],
      [`/events/${E}/leaderboard`, 'UNCHECKED'],
      [`/events/${E}/counts`, 'APPROVE'],
    ] as const;
    // The order of the steps matters, as each starts from the status the one before it left:
    // approved, then unchecked, then approved again. A step repeating the current status would
    // change nothing and the ETag would stay the same.
    for (const [p, next] of steps) {
      const first = await organiser('GET', p);
      const tag = String(first.headers.etag);
      expect(tag).toMatch(/^"[^"]+"$/);
      // Sent with the weak prefix W/, which the server must ignore when comparing, since
      // If-None-Match uses weak comparison.
      const again = await organiser('GET', p, undefined, { 'if-none-match': `W/${tag}` });
      expect([again.status, again.text]).toEqual([304, '']);
      await json('POST', `/check-ins/${uuid}/judgement`, { status: next });
      // The same tag that gave 304 a moment ago must now bring a full answer under a new tag.
      const changed = await organiser('GET', p, undefined, { 'if-none-match': tag });
      expect(changed.status).toBe(200);
      expect(changed.headers.etag).not.toBe(tag);
    }
  });

  // Uses two check-ins of team 3 at the same CP and one of team 4, so that the marks and the
  // filters each have something to tell apart.
  test('check-ins with team names, photo addresses and marks, filtered by team, CP and status', async () => {
    const far = await checkIn(3, 2, { latitude: 35.672 }); // about 222 m north
    const again = await checkIn(3, 2);
    const other = await checkIn(4, 3, { photoS3FileName: '6f1c1b9e-0a55-4c2a-9a43-3d1f7c1e2b10' });
    const list = (await json('GET', `/events/${E}/check-ins`)) as Listed[];
    // The first is 0.002 degrees of latitude away, at about 111 km a degree 222 m, and is marked
    // far. The second is on the spot but is marked as a repeat, being the same team's second at CP
    // 2. The third has neither mark.
    expect(list.map((c) => [c.uuid, c.teamName, c.far, c.repeat, c.distanceM])).toEqual([
      [far, 'C', true, false, 222],
      [again, 'C', false, true, 0],
      [other, 'D', false, false, 0],
    ]);
    expect(list[2]?.photoUrl).toBe(`${live.server.origin}/photos/6f1c1b9e-0a55-4c2a-9a43-3d1f7c1e2b10`);
    const uuids = async (query: string) =>
      ((await json('GET', `/events/${E}/check-ins?${query}`)) as Listed[]).map((c) => c.uuid);
    expect(await uuids('teamId=4')).toEqual([other]);
    // Both filters must hold together, and the result keeps the order in which the check-ins were
    // made.
    expect(await uuids('cpId=2&status=UNCHECKED')).toEqual([far, again]);
    expect(await uuids('status=APPROVE')).toEqual([]);
    // A filter value that cannot be understood is refused rather than ignored, which would show
    // the whole list as if it had been filtered.
    expect((await organiser('GET', `/events/${E}/check-ins?teamId=x`)).status).toBe(400);
    expect((await organiser('GET', `/events/${E}/check-ins?status=OK`)).status).toBe(400);
  });

  // Compares two separate routes to the same figures: the organiser's leaderboard and the status
  // each team reads for itself.
  test("penalties with reasons read back; the leaderboard agrees with every team's own status", async () => {
    await json('POST', `/check-ins/${await checkIn(3, 4)}/judgement`, { status: 'APPROVE' });
    await json('POST', `/check-ins/${await checkIn(4, 3)}/judgement`, { status: 'APPROVE' });
    await checkIn(1, 2); // judged automatically
    expect(
      await json('PUT', `/events/${E}/teams/3/penalty`, { penaltyPoint: 15, reason: '遅刻' }),
    ).toMatchObject({
      penaltyPoint: 15,
      reason: '遅刻',
    });
    expect(await json('GET', `/events/${E}/teams/3/penalty`)).toEqual({
      eventId: E,
      teamId: 3,
      penaltyPoint: 15,
      reason: '遅刻',
    });
    // The fixture has teams 1 to 4 only, so 9 is unknown within a known event.
    expect((await organiser('GET', `/events/${E}/teams/9/penalty`)).status).toBe(404);
    const rows = (await json('GET', `/events/${E}/leaderboard`)) as Record<string, number>[];
    for (const row of rows) {
      const status = JSON.parse((await client('GET', `/teams/${row.teamId}/status`)).text) as Record<
        string,
        number
      >;
      // The score is worked out here from the team's status as points minus penalty, so a
      // leaderboard that left out the penalty would fail for team 3.
      expect([row.rank, row.totalPoint, row.penaltyPoint, row.score]).toEqual([
        status.rank,
        status.totalPoint,
        status.penaltyPoint,
        (status.totalPoint ?? 0) - (status.penaltyPoint ?? 0),
      ]);
    }
    // Guards the order of the rows as well, which the loop above does not check.
    expect(rows.map((r) => r.teamId)).toEqual([4, 3, 1, 2]);
  });

  test('results: CSV with the byte-order mark and a header; IOF XML valid, "Complete" once closed', async () => {
    await json('POST', `/check-ins/${await checkIn(3, 4)}/judgement`, { status: 'APPROVE' });
    const csv = await organiser('GET', `/events/${E}/results.csv`);
    expect(csv.headers['content-type']).toBe('text/csv; charset=utf-8');
    // These three bytes are the UTF-8 byte-order mark. They are checked on the raw body, as in
    // text they appear as the single character U+FEFF.
    expect(csv.body.subarray(0, 3)).toEqual(Buffer.from([0xef, 0xbb, 0xbf]));
    // The slice drops that one character so that the header can be compared exactly.
    expect(csv.text.slice(1).split('\r\n')[0]).toBe(
      '順位,チームID,チーム名,タイプ,得点,ペナルティ,遅延ペナルティ,スコア,CP数,スタート,ゴール,状態',
    );
    const checkIns = await organiser('GET', `/events/${E}/check-ins.csv`);
    expect(checkIns.text.startsWith('\uFEFFID,チームID,チーム名,CP,判定,理由')).toBe(true);

    // The event is still open here, so the export must call itself a snapshot; the same request
    // after closing must say complete. Both are run through xmllint, as each status has to give
    // valid XML.
    const snapshot = await organiser('GET', `/events/${E}/results.xml`);
    expect(xmllint(snapshot.body)).toMatchObject({ status: 0 });
    expect(snapshot.text).toContain('status="Snapshot"');
    expect(await json('PUT', `/events/${E}/closed`, { closed: true })).toEqual({ eventId: E, closed: true });
    const complete = await organiser('GET', `/events/${E}/results.xml`);
    expect(xmllint(complete.body)).toMatchObject({ status: 0 });
    expect(complete.text).toContain('status="Complete"');
    expect((await json('GET', '/events')) as unknown[]).toContainEqual({
      eventId: E,
      eventName: 'テスト大会',
      closed: true,
    });
    // Only a boolean is accepted, so the string 'yes' does not pass as true.
    expect((await organiser('PUT', `/events/${E}/closed`, { closed: 'yes' })).status).toBe(400);
  });

  test('the detail as imported, the teams; unknown events are 404, a wrong method 405', async () => {
    // The detail must equal the imported event in full, so nothing may be lost or added on the way
    // through storage.
    expect(await json('GET', `/events/${E}`)).toEqual(fixtureEvent({ eventId: E }));
    expect(
      ((await json('GET', `/events/${E}/teams`)) as { teamName: string }[]).map((t) => t.teamName),
    ).toEqual(['A', 'B', 'C', 'D']);
    for (const p of ['', '/teams', '/check-ins', '/leaderboard', '/counts', '/results.csv', '/results.xml']) {
      // The path is part of the compared value so that a failure names the route at fault.
      expect([p, (await organiser('GET', `/events/4242${p}`)).status]).toEqual([p, 404]);
    }
    // A 405 must also say in Allow which method the route takes.
    const wrong = await organiser('DELETE', `/events/${E}/leaderboard`);
    expect([wrong.status, wrong.headers.allow]).toEqual([405, 'GET']);
  });
});

// Starts a server of its own because the shared one is not given this console root. A temporary
// directory with a single page stands for the build.
test('the console is served at /console/, its files from the console build', async () => {
  const root = fs.mkdtempSync(path.join(os.tmpdir(), 'console-root-'));
  fs.writeFileSync(path.join(root, 'index.html'), '<!doctype html><title>主催者コンソール</title>');
  const server = await startServer({ seedDemo: false, consoleRoot: root });
  try {
    const page = await rawRequest(server.origin, 'GET', '/console/', { accept: 'text/html' });
    expect([page.status, page.text]).toEqual([200, '<!doctype html><title>主催者コンソール</title>']);
    // Without the trailing slash the browser would resolve the page's relative links against the
    // root, so the bare path is redirected.
    const bare = await rawRequest(server.origin, 'GET', '/console');
    expect([bare.status, bare.headers.location]).toEqual([301, '/console/']);
    // A missing asset must be a 404 and not fall back to the page.
    expect((await rawRequest(server.origin, 'GET', '/console/assets/none.js')).status).toBe(404);
  } finally {
    // The server is closed before its directory is removed, and both happen even if an expectation
    // fails.
    await server.close();
    fs.rmSync(root, { recursive: true, force: true });
  }
});
