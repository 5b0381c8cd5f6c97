/*
 * Exercises the organiser API end to end: who is admitted, what an import or a judgement refuses,
 * what guests can read afterwards, what survives a restart and how keys are kept. One server
 * without demo events is shared, and tests that need a fresh state or a data directory of their
 * own start another. Order matters on the shared server: the refused import expects the fixture
 * event to be unknown still, so it has to run before the tests that import it.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { demoEventDetails } from '../demo/demoEvents';
import { startServer } from '../startServer';
import { FIXTURE_EVENT_ID, fixtureEvent } from '../testing/fixtureEvent';
import { guestCredentials } from '../testing/guestCredentials';
import { rawRequest } from '../testing/rawRequest';
import { signedRequest } from '../testing/signedRequest';
import { serverWithGuest } from '../testing/serverWithGuest';

/**
 * Without the demo events, an event is known here only after a test has imported it.
 */
const live = serverWithGuest({ seedDemo: false });

/**
 * Uses the owner's key unless another is given. An undefined body sends none at all, not the text
 * `undefined`.
 */
const organiser = (method: string, p: string, body?: unknown, key = live.server.organiserKey) =>
  rawRequest(
    live.server.origin,
    method,
    `/organiser${p}`,
    { authorization: `Bearer ${key}`, 'content-type': 'application/json' },
    body === undefined ? undefined : JSON.stringify(body),
  );

/**
 * Goes through the signed route that guests use, not the organiser's, so the check-in is made the
 * way the app makes it.
 */
const putCheckIn = (eventId: number, teamId: number, cpId: number) =>
  signedRequest(live.server.origin, live.creds, {
    service: 'execute-api',
    method: 'PUT',
    path: `/prod/v1/client/events/${eventId}/check_in_points`,
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ teamId, cpId, latitude: 35.67, longitude: 139.69, status: 'UNCHECKED', as: null }),
  });

describe('organiser API', () => {
  // The table is built before any test runs. The function in the last row puts off reading the key
  // until its test does, when the server is up.
  test.each([
    ['no Authorization header', {}],
    ['a wrong key', { authorization: 'Bearer not-the-key' }],
    ['the key without the Bearer scheme', () => ({ authorization: live.server.organiserKey })],
  ])('%s is a 401', async (_name, headers) => {
    const h = typeof headers === 'function' ? headers() : headers;
    const res = await rawRequest(
      live.server.origin,
      'GET',
      `/organiser/events/${FIXTURE_EVENT_ID}/check-ins`,
      h,
    );
    expect(res.status).toBe(401);
    expect(JSON.parse(res.text)).toEqual({ message: expect.any(String) });
  });

  test('an invalid event detail is refused with every problem named, and nothing is imported', async () => {
    // Three separate problems: a number as the event's name, text as the points, and an entry
    // without its `checkPoint`. One message must name them all, so the check may not stop at the
    // first.
    const bad = fixtureEvent({ eventName: 5, checkPoints: [{ point: 'ten', isStart: true, isGoal: false }] });
    const res = await organiser('POST', '/events', bad);
    expect(res.status).toBe(400);
    const { message } = JSON.parse(res.text) as { message: string };
    expect(message).toContain('eventName');
    expect(message).toContain('checkPoints[0].point');
    expect(message).toContain('checkPoints[0].checkPoint');
    // A 404 shows that no part of the refused event was stored.
    expect((await organiser('GET', `/events/${FIXTURE_EVENT_ID}/check-ins`)).status).toBe(404);
  });

  // A `javascript:` or `data:` address can run a script when it is opened as a link.
  // `//evil.test/` begins with a slash like a local path but leads to another host.
  test.each([
    [
      'a script event page',
      { plevixEventUrl: 'javascript:localStorage.setItem("k", "v")' },
      'plevixEventUrl',
    ],
    ['a data event page', { plevixEventUrl: 'data:text/html,<script></script>' }, 'plevixEventUrl'],
    ['a protocol-relative event page', { plevixEventUrl: '//evil.test/' }, 'plevixEventUrl'],
    ['a script sample photo', { photoUrl: 'javascript:alert(1)' }, 'checkPoints[0].checkPoint.photoUrl'],
  ])('an event detail with %s is refused', async (_name, change, field) => {
    // Each change lands in one place: on the event if it has `plevixEventUrl`, or on the first CP
    // if it has `photoUrl`. The other place receives an empty object and stays valid, so the
    // message can be traced to one field.
    const detail = fixtureEvent('plevixEventUrl' in change ? change : {});
    const [first] = detail.checkPoints as { checkPoint: Record<string, unknown> }[];
    Object.assign(first!.checkPoint, 'photoUrl' in change ? change : {});
    const res = await organiser('POST', '/events', detail);
    expect(res.status).toBe(400);
    expect((JSON.parse(res.text) as { message: string }).message).toContain(field);
  });

  test('an https event page and a path on this server are imported', async () => {
    expect(
      (await organiser('POST', '/events', fixtureEvent({ plevixEventUrl: 'https://x.test/e' }))).status,
    ).toBe(200);
    // One leading slash is a path on this server and is accepted, unlike the two slashes refused
    // above.
    expect((await organiser('POST', '/events', fixtureEvent({ plevixEventUrl: '/pages/e/' }))).status).toBe(
      200,
    );
  });

  test('ids given as decimal text are imported; a team listed twice belongs to the later type', async () => {
    // The text `007` is read as the number 7, and the event is found under that id from then on.
    const detail = fixtureEvent({ eventId: '007' });
    const types = detail.types as { teams: { teamId: number; teamName: string }[] }[];
    types[1]?.teams.push({ teamId: 1, teamName: 'A again' }); // now under "manual"
    await live.server.organiser.importEvent(detail);
    expect((await putCheckIn(7, 1, 2)).status).toBe(200);
    // The check-in is still waiting for a judgement, which shows that the later type, the manual
    // one, decided for team 1.
    expect((await live.server.organiser.listCheckIns(7)).map((c) => c.status)).toEqual(['UNCHECKED']);
  });

  test('a course is stored as routes/<eventId>.json for guests to read', async () => {
    await live.server.organiser.importEvent(fixtureEvent());
    const course = {
      type: 'FeatureCollection',
      features: [
        {
          type: 'Feature',
          properties: { name: 'コース' },
          geometry: {
            type: 'LineString',
            coordinates: [
              [139.7, 35.6],
              [139.71, 35.61],
            ],
          },
        },
      ],
    };
    await live.server.organiser.putCourse(FIXTURE_EVENT_ID, course);
    const res = await signedRequest(live.server.origin, live.creds, {
      service: 's3',
      method: 'GET',
      path: `/s3/korvath-funtumelo-photos/routes/${FIXTURE_EVENT_ID}.json`,
    });
    // The guest gets the course back with the same content that the organiser stored.
    expect(JSON.parse(res.text)).toEqual(course);
    expect((await organiser('PUT', `/events/${FIXTURE_EVENT_ID}/course`, { type: 'Feature' })).status).toBe(
      400,
    );
    // The course itself is valid, as the same one was just stored; it is refused because event
    // 4242 was never imported.
    expect((await organiser('PUT', '/events/4242/course', course)).status).toBe(404);
  });

  // The first two cases use the same id, which no check-in has. The bad status is a 400 even so,
  // which means the body is checked before the check-in is looked up.
  test.each([
    [
      'judging with an unknown status',
      'POST',
      '/check-ins/00000000-0000-4000-8000-000000000000/judgement',
      { status: 'OK' },
      400,
    ],
    [
      'judging an unknown check-in',
      'POST',
      '/check-ins/00000000-0000-4000-8000-000000000000/judgement',
      { status: 'APPROVE' },
      404,
    ],
    [
      'a fractional penalty',
      'PUT',
      `/events/${FIXTURE_EVENT_ID}/teams/1/penalty`,
      { penaltyPoint: 1.5 },
      400,
    ],
    [
      'a penalty for an unknown team',
      'PUT',
      `/events/${FIXTURE_EVENT_ID}/teams/99/penalty`,
      { penaltyPoint: 5 },
      404,
    ],
    ['an unknown resource', 'GET', '/nothing', undefined, 404],
  ])('%s is refused', async (_name, method, p, body, status) => {
    expect((await organiser(method, p, body)).status).toBe(status);
  });
});

describe('data directory', () => {
  test('a restart keeps data, credentials and the generated key, and does not seed again; secrets are 0600', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'organiser-restart-'));
    try {
      // The demo events are seeded at this first start, since nothing turns that off.
      const first = await startServer({ dataDir: dir });
      const firstCreds = await guestCredentials(first.origin);
      await first.organiser.importEvent(fixtureEvent());
      await first.organiser.setPenalty(FIXTURE_EVENT_ID, 2, 3);
      // Imports a demo event again under a new name. If the second start seeded once more, the old
      // name would be back.
      await first.organiser.importEvent({ ...(demoEventDetails()[0] as object), eventName: '改名済み' });
      await first.close();
      const keyFile = path.join(dir, 'organiser-key');
      // `mode` also holds the file's type, so the mask keeps just the permission bits. 0600 lets
      // the owner read and write and gives others nothing.
      expect(fs.statSync(keyFile).mode & 0o777).toBe(0o600);
      expect(fs.statSync(path.join(dir, 'backend.sqlite')).mode & 0o777).toBe(0o600);

      const second = await startServer({ dataDir: dir });
      try {
        // No key was passed to either start, so the second one can match only by reading the key
        // the first one saved.
        expect(second.organiserKey).toBe(first.organiserKey);
        // The first server issued these credentials, so an accepted signature shows that they were
        // kept as well.
        const res = await signedRequest(second.origin, firstCreds, {
          service: 'execute-api',
          method: 'GET',
          path: `/prod/v1/client/events/${FIXTURE_EVENT_ID}/teams/2/status`,
        });
        expect(JSON.parse(res.text)).toMatchObject({ penaltyPoint: 3 });
        const demo = await signedRequest(second.origin, firstCreds, {
          service: 'execute-api',
          method: 'GET',
          path: '/prod/v1/client/events/detail',
          query: { eventId: '1997' },
        });
        expect(JSON.parse(demo.text)).toMatchObject({ eventName: '改名済み' });
      } finally {
        // Closes the server before the outer `finally` deletes the directory that holds its
        // database.
        await second.close();
      }
      // Closing must not remove a data directory that the caller supplied.
      expect(fs.existsSync(dir)).toBe(true);
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('organiser keys', () => {
  // `fifteen-chars!!` is 15 characters long, one short of the minimum. The second case shows that
  // a key already in the file is held to the same rule and not replaced by a new one.
  test.each([
    ['given', (dir: string) => startServer({ dataDir: dir, organiserKey: 'fifteen-chars!!' })],
    [
      'in the key file',
      (dir: string) => {
        fs.writeFileSync(path.join(dir, 'organiser-key'), 'short\n', { mode: 0o600 });
        return startServer({ dataDir: dir });
      },
    ],
  ])('an owner key under 16 characters %s is refused at start, saying why', async (_name, start) => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'organiser-short-key-'));
    try {
      // The start itself fails, so there is no server to close here.
      await expect(start(dir)).rejects.toThrow(/at least 16/);
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });

  test('a made key is kept only as a digest: its secret is nowhere in the data directory', async () => {
    const made = await organiser('POST', '/keys', { name: '審査の山田', role: 'judge' });
    const { key } = JSON.parse(made.text) as { key: string };
    // A key has two parts joined by a dot, and the second one is the secret.
    const secret = key.split('.')[1] ?? '';
    // 32 random bytes are 256 bits, and base64url carries 6 bits a character: 256 / 6 = 42.7, so
    // 43 characters without padding.
    expect(secret.length).toBeGreaterThanOrEqual(43);
    const files = fs.readdirSync(live.server.dataDir).map((f) => path.join(live.server.dataDir, f));
    for (const file of files.filter((f) => fs.statSync(f).isFile())) {
      // Compares raw bytes, so a secret stored inside the database file would be found as well as
      // one in a text file.
      expect(fs.readFileSync(file).includes(secret)).toBe(false);
    }
    expect((await organiser('GET', '/events', undefined, key)).status).toBe(200);
    // One character off is a wrong key.
    const off = `${key.slice(0, -1)}${key.endsWith('A') ? 'B' : 'A'}`;
    expect((await organiser('GET', '/events', undefined, off)).status).toBe(401);
  });

  test('wrong keys of any form from one address are answered 429 with Retry-After once over the count', async () => {
    // The block applies to the address, so on the shared server it would also refuse the requests
    // of other tests, which come from the same one.
    const server = await startServer({ seedDemo: false });
    try {
      const statuses: number[] = [];
      let retryAfter: string | undefined;
      for (let i = 0; i < 30; i += 1) {
        const res = await rawRequest(server.origin, 'GET', '/organiser/events', {
          authorization: `Bearer guess${i}`,
        });
        statuses.push(res.status);
        // Keeps the first value seen and ignores those of later answers.
        retryAfter ??= res.headers['retry-after'] as string | undefined;
      }
      // Ten wrong keys are answered 401 and the block begins with the eleventh. The guesses are
      // all different, so the count goes by address and not by key.
      expect(statuses.slice(0, 10)).toEqual(Array(10).fill(401));
      expect(statuses.slice(10)).toEqual(Array(20).fill(429));
      expect(Number(retryAfter)).toBeGreaterThan(0);
      expect(Number(retryAfter)).toBeLessThanOrEqual(60);
      // The right key, never used from here before, is refused as well while the address is blocked.
      const right = await rawRequest(server.origin, 'GET', '/organiser/events', {
        authorization: `Bearer ${server.organiserKey}`,
      });
      expect(right.status).toBe(429);
    } finally {
      await server.close();
    }
  });
});
