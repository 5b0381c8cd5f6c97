/*
 * Runs one shared table of HTTP cases through Jest against whichever backend is handed in, so that
 * two implementations can be held to the same answers. The suite starts the backend and takes one
 * guest before its first case, then gives each case a context with an unused event id. A case
 * imports its event, sends signed client calls or bearer-key organiser calls, and checks the
 * common answer shape both return. The backend lives through the whole table, so events, keys and
 * refused sign-ins of earlier cases are still there later. Cases therefore look up their own rows
 * in shared lists, and their order matters at the end.
 */
import type http from 'node:http';

import { fixtureEvent } from '../../server/testing/fixtureEvent';
import type { GuestCredentials } from '../../server/testing/guestCredentials';
import { rawRequest } from '../../server/testing/rawRequest';
import { type SignedRequestOptions, signedRequest } from '../../server/testing/signedRequest';
import { xmllint } from '../../server/testing/xmllint';

/** A backend under the contract: where its client API and organiser API answer. */
export interface ContractBackend {
  /** Serves `/prod/v1/client/…`. */
  origin: string;
  /** Prefix of the organiser API's paths (`/organiser/…` follows). */
  organiserBase: string;
  /**
   * Must be the owner's key, since the cases expect it to report the role "owner", to make and
   * revoke keys and to close events. Organiser calls use it unless a case names another key or
   * none.
   */
  organiserKey: string;
  /** The origin of the photo and sample URLs it hands out. */
  siteOrigin: string;
  /** Keys of a new guest: from STS with the pool's token (basic, the app's flow) or from the pool (enhanced). */
  guest(flow?: 'basic' | 'enhanced'): Promise<GuestCredentials>;
}

/**
 * The form in which signed, raw and organiser requests all come back, so a case can compare any of
 * them in the same way. Header names are looked up in lower case, as Node delivers them.
 */
export interface Answer {
  status: number;
  headers: http.IncomingHttpHeaders;
  /**
   * Undefined when the body is empty or is not JSON, as with the CSV and XML files; read `text`
   * for those. A 304 or 204 therefore gives undefined here rather than a parse error.
   */
  json: unknown;
  text: string;
}

/** What a case works with: requests to one backend, on an event of its own. */
export interface CaseContext {
  backend: ContractBackend;
  /** An event id no other case uses; `importEvent` imports the fixture event under it. */
  eventId: number;
  /**
   * Has to run before a case uses the event's teams or CPs, because making the context does not
   * import anything. Calling it again re-imports under the same id, which several cases use to
   * change times or names while the check-ins stay.
   */
  importEvent(overrides?: Record<string, unknown>): Promise<Answer>;
  client(method: string, path: string, options?: ClientOptions): Promise<Answer>;
  /**
   * Sends the position of the CPs unless `extra` replaces it, so a plain call counts as standing
   * at the CP. Without `key` the request has no idempotency header at all.
   */
  checkIn(teamId: number, cpId: number, extra?: Record<string, unknown>, key?: string): Promise<Answer>;
  /**
   * Leaving `key` out and passing null are different requests: left out or undefined, the owner's
   * key is sent; null sends no authorization header. A case that wants extra headers with the
   * owner's key passes undefined in that place.
   */
  organiser(
    method: string,
    path: string,
    body?: unknown,
    key?: string | null,
    headers?: Record<string, string>,
  ): Promise<Answer>;
  /**
   * A file to save, as the console fetches it: the organiser API's answer, or where that answer is a
   * link (`{url}`), what the link answers to a request that carries no key.
   */
  download(path: string): Promise<Answer>;
}

/**
 * How a client call may depart from a correctly signed one. The members about signing have no
 * effect once `unsigned` is set, because that path sends the request without going through the
 * signer.
 */
export interface ClientOptions {
  query?: Record<string, string>;
  /**
   * A string goes out exactly as written, which is how a case sends broken JSON; any other value
   * is serialised first.
   */
  body?: unknown;
  headers?: Record<string, string>;
  credentials?: GuestCredentials;
  signingDate?: Date;
  /**
   * Changes the request once its signature exists, so that what arrives no longer agrees with what
   * was signed.
   */
  tamper?: SignedRequestOptions['tamper'];
  unsigned?: boolean;
}

/**
 * Parsing must not throw here: files and empty answers pass through the same function, and a case
 * may want to check their status or text. A failed parse leaves `json` undefined and keeps the raw
 * text.
 */
const toAnswer = (res: { status: number; headers: http.IncomingHttpHeaders; text: string }): Answer => {
  let json: unknown;
  try {
    json = res.text === '' ? undefined : JSON.parse(res.text);
  } catch {
    json = undefined;
  }
  return { status: res.status, headers: res.headers, json, text: res.text };
};

/** Positions of the fixture's CPs, and one 100 m north of them (outside the automatic radius). */
const AT_CP = { latitude: 35.67, longitude: 139.69 };
/**
 * One degree of latitude is about 111 km, so the extra 0.0009 degree is about 100 m; the longitude
 * is unchanged. Passed as `extra` to `checkIn`, it overrides the default position and leaves a
 * check-in waiting instead of approved.
 */
const FAR = { latitude: 35.6709, longitude: 139.69 };
/** The fixture's CPs with CP 5 as the finish (5 points). */
const withFinish = [
  ...(fixtureEvent().checkPoints as object[]),
  {
    checkPoint: { cpId: 5, name: 'ゴール', photoUrl: '', ...AT_CP },
    point: 5,
    isStart: false,
    isGoal: true,
  },
];

/**
 * Raised before each use, so the first case gets event 9001 and registration-site id 59001. Cases
 * use their id plus 1, or plus 7, as an event that does not exist. That holds because ids rise one
 * at a time and cases run one after another: the next id has not been imported yet.
 */
let nextEventId = 9000;

/**
 * Builds the request helpers around one event id without contacting the backend. The guest is
 * shared by the cases, so a case that needs its own or a differently obtained guest asks the
 * backend for one and passes it as `credentials`.
 */
export async function caseContext(backend: ContractBackend, guest: GuestCredentials): Promise<CaseContext> {
  nextEventId += 1;
  const eventId = nextEventId;
  // The organiser base may carry a path of its own, which has to be put in front of the route. A
  // base ending in `/prod` gives `/prod/organiser/events`; a bare origin has the pathname `/`,
  // whose slash is stripped so that the result is `/organiser/events` and not a path with two
  // slashes. Extra headers are spread last and win over the default ones.
  const organiser = async (
    method: string,
    path: string,
    body?: unknown,
    key: string | null = backend.organiserKey,
    headers: Record<string, string> = {},
  ) =>
    toAnswer(
      await rawRequest(
        backend.organiserBase,
        method,
        `${new URL(backend.organiserBase).pathname.replace(/\/$/, '')}${path}`,
        {
          ...(key === null ? {} : { authorization: `Bearer ${key}` }),
          ...(body === undefined ? {} : { 'content-type': 'application/json' }),
          ...headers,
        },
        body === undefined ? undefined : typeof body === 'string' ? body : JSON.stringify(body),
      ),
    );
  // Sends a request to the client API, signed with the shared guest unless the options say
  // otherwise. `path` starts after `/events/`, so event-bound routes must bring their event id
  // themselves, while `detail` takes its id in the query.
  const client = async (method: string, path: string, options: ClientOptions = {}) => {
    const body =
      options.body === undefined
        ? undefined
        : typeof options.body === 'string'
          ? options.body
          : JSON.stringify(options.body);
    // The content type is set only when there is a body, and a case's own headers come later so
    // that they can replace it. These headers go to the signer as well as to the unsigned request.
    const headers = {
      ...(body === undefined ? {} : { 'content-type': 'application/json' }),
      ...options.headers,
    };
    const fullPath = `/prod/v1/client/events/${path}`;
    // Here the query has to be joined to the path by hand, whereas the signer receives it as a
    // separate option. The question mark is added only when there is a query, so the plain path
    // stays as it is.
    if (options.unsigned) {
      const search = new URLSearchParams(options.query ?? {}).toString();
      return toAnswer(
        await rawRequest(backend.origin, method, search ? `${fullPath}?${search}` : fullPath, headers, body),
      );
    }
    return toAnswer(
      await signedRequest(backend.origin, options.credentials ?? guest, {
        service: 'execute-api',
        method,
        path: fullPath,
        query: options.query,
        headers,
        body,
        signingDate: options.signingDate,
        tamper: options.tamper,
      }),
    );
  };
  return {
    backend,
    eventId,
    // The overrides are spread after the ids, so they can replace any member, the ids included.
    // They replace whole top-level members: passing `checkPoints` means giving the complete list,
    // as `withFinish` does by repeating the fixture's CPs before adding its own.
    importEvent: (overrides = {}) =>
      organiser(
        'POST',
        '/organiser/events',
        fixtureEvent({ eventId, plevixEventId: eventId + 50000, ...overrides }),
      ),
    client,
    // `extra` comes last in the body and so can replace the position, the `as` role or even the
    // ids. The status is sent as UNCHECKED; the status a case goes on to check is the one the
    // backend answers.
    checkIn: (teamId, cpId, extra = {}, key) =>
      client('PUT', `${eventId}/check_in_points`, {
        body: { teamId, cpId, ...AT_CP, status: 'UNCHECKED', as: null, ...extra },
        headers: key === undefined ? {} : { 'idempotency-key': key },
      }),
    organiser,
    // Hides the difference between a backend that answers with the file and one that answers with
    // a link to it, so that the CSV and XML cases need no branch of their own.
    download: async (path) => {
      const answer = await organiser('GET', path);
      const { url } = (answer.json ?? {}) as { url?: unknown };
      // A refusal comes back as it is, and so does an answer without a `url`. A CSV or XML body
      // has undefined `json`, which the empty object above turns into a missing `url`, so the file
      // itself is returned.
      if (answer.status !== 200 || typeof url !== 'string') return answer;
      const link = new URL(url);
      // The link's query string must go along unchanged, since it is part of the link that was
      // handed out. No authorization header is passed: the link has to work by itself.
      return toAnswer(await rawRequest(link.origin, 'GET', `${link.pathname}${link.search}`));
    },
  };
}

/**
 * One row of the table. A case should rely on nothing but its own context, because the backend it
 * meets already holds what earlier cases stored.
 */
export interface ContractCase {
  name: string;
  run(c: CaseContext): Promise<void>;
}

/**
 * Compares status and message in one object, so a failure shows both at once, which helps when a
 * request was refused for another reason than expected. An answer without a JSON message has
 * undefined there and does not match.
 */
const expectMessage = (answer: Answer, status: number, message: RegExp) => {
  expect({
    status: answer.status,
    message: (answer.json as { message?: string } | undefined)?.message,
  }).toEqual({
    status,
    message: expect.stringMatching(message),
  });
};

/** The result status of one team in an IOF result list. */
const xmlStatusOf = (xml: string, teamId: number): string | undefined =>
  new RegExp(`<BibNumber>${teamId}</BibNumber>(?:(?!</TeamResult>)[\\s\\S])*?<Status>(\\w+)</Status>`).exec(
    xml,
  )?.[1];

/**
 * The one table of cases every backend passes: the local backend over HTTP with real SigV4, and the
 * Lambda handlers behind an API Gateway stand-in on the DynamoDB emulator.
 */
export const contractCases: readonly ContractCase[] = [
  {
    name: 'event detail by event id and by registration-site id, sample URLs under the site origin',
    run: async (c) => {
      // The page address is imported as a bare path and expected back as a full URL under the
      // site's origin. The second lookup uses the registration-site id, 50000 above the event id,
      // and must give the same detail.
      await c.importEvent({ plevixEventUrl: '/pages/events/x/', checkPoints: fixtureEvent().checkPoints });
      const byId = await c.client('GET', 'detail', { query: { eventId: String(c.eventId) } });
      const byPlevix = await c.client('GET', 'detail', {
        query: { plevixEventId: String(c.eventId + 50000) },
      });
      expect(byId.status).toBe(200);
      expect(byPlevix.json).toEqual(byId.json);
      expect(byId.json).toMatchObject({
        eventId: c.eventId,
        eventName: 'テスト大会',
        plevixEventUrl: `${c.backend.siteOrigin}/pages/events/x/`,
      });
    },
  },
  {
    name: 'an event larger than a DynamoDB item (4,000 teams with long Japanese names) imports whole; its last team checks in and ranks',
    run: async (c) => {
      // Each name has 26 Japanese characters of 3 bytes in UTF-8, 78 bytes, so 4,000 names alone
      // take about 312,000 bytes. The member names, quotes and numbers around them bring the
      // detail past the 409,600 bytes checked below.
      const teams = Array.from({ length: 4000 }, (_, i) => ({
        teamId: i + 1,
        teamName: `チーム「東京湾岸ウォーキング愛好会・江東区支部」第${i + 1}班`,
      }));
      const types = [{ name: 'auto', isNoPhoto: true, teams }];
      expect((await c.importEvent({ types })).status).toBe(200);
      const detail = await c.client('GET', 'detail', { query: { eventId: String(c.eventId) } });
      // Guards the case itself: 400 KB is DynamoDB's limit for one item, and with shorter names or
      // fewer teams the import would no longer show that a larger event is stored whole.
      expect(Buffer.byteLength(detail.text)).toBeGreaterThan(400 * 1024);
      expect((detail.json as { types: { teams: unknown[] }[] }).types[0]?.teams).toHaveLength(4000);
      // The last team is used because it would be the first to be lost if the list were cut short.
      // It has to be found for the check-in, the ranking and the organiser's team list.
      expect((await c.checkIn(4000, 2)).json).toMatchObject({ status: 'APPROVE' });
      expect((await c.client('GET', `${c.eventId}/teams/4000/status`)).json).toMatchObject({
        rank: 1,
        totalPoint: 10,
      });
      const listed = await c.organiser('GET', `/organiser/events/${c.eventId}/teams`);
      expect((listed.json as { teamId: number }[]).map((t) => t.teamId).slice(-2)).toEqual([3999, 4000]);
    },
  },
  {
    name: 'event detail refusals: unknown event, bad id, no id',
    // The two ids are refused differently: a malformed `eventId` is 400, while any unknown
    // registration-site id, even one that is not a number, is 404 with that id in the message.
    // Giving neither id is 400.
    run: async (c) => {
      expectMessage(await c.client('GET', 'detail', { query: { eventId: '424242424' } }), 404, /not found/);
      expectMessage(await c.client('GET', 'detail', { query: { eventId: '12a' } }), 400, /decimal/);
      expectMessage(await c.client('GET', 'detail', { query: { plevixEventId: 'nope' } }), 404, /nope/);
      expectMessage(await c.client('GET', 'detail'), 400, /eventId or plevixEventId/);
    },
  },
  {
    name: "a browser's preflight of a signed check-in and of an organiser call is allowed from the site",
    run: async (c) => {
      // A preflight carries neither key nor signature, so it has to be answered before any of them
      // is checked. The event is not imported either: the answer must not depend on it.
      for (const path of [`/prod/v1/client/events/${c.eventId}/check_in_points`, '/prod/organiser/events']) {
        const answer = await rawRequest(c.backend.origin, 'OPTIONS', path, {
          origin: c.backend.siteOrigin,
          'access-control-request-method': 'PUT',
          'access-control-request-headers': 'authorization,content-type,idempotency-key,x-amz-date',
        });
        expect(answer.status).toBe(204);
        // A backend may name the site or allow every origin; both let the browser go on.
        expect([c.backend.siteOrigin, '*']).toContain(answer.headers['access-control-allow-origin']);
        expect(String(answer.headers['access-control-allow-methods'])).toMatch(/\bPUT\b/);
        // Header names are case-insensitive and the list may have spaces after its commas, so it
        // is normalised before the comparison. The session token's header is required although
        // this preflight does not ask for it, because requests signed with temporary keys carry
        // it.
        const allowed = String(answer.headers['access-control-allow-headers']).toLowerCase().split(/,\s*/);
        for (const header of [
          'authorization',
          'content-type',
          'idempotency-key',
          'x-amz-date',
          'x-amz-security-token',
        ]) {
          expect(allowed).toContain(header);
        }
      }
    },
  },
  {
    name: "keys of the identity pool's enhanced flow are refused on every client route (its session policy)",
    run: async (c) => {
      await c.importEvent();
      // These keys are genuine and the requests are correctly signed, so the refusal comes from
      // what the keys may do and not from the signature. The error type checked below tells this
      // 403 apart from the others.
      const enhanced = await c.backend.guest('enhanced');
      for (const answer of [
        await c.client('GET', 'detail', { query: { eventId: String(c.eventId) }, credentials: enhanced }),
        await c.client('GET', `${c.eventId}/teams/1/status`, { credentials: enhanced }),
        await c.client('GET', `${c.eventId}/teams/1/check_in_points`, { credentials: enhanced }),
        await c.client('PUT', `${c.eventId}/check_in_points`, {
          body: { teamId: 1, cpId: 2, ...AT_CP, status: 'UNCHECKED', as: null },
          credentials: enhanced,
        }),
      ]) {
        expect(answer.status).toBe(403);
        expect(answer.headers['x-amzn-errortype']).toBe('AccessDeniedException');
      }
      // Asked with the ordinary guest, whose keys are accepted. The empty list shows that the
      // refused PUT stored nothing.
      expect((await c.client('GET', `${c.eventId}/teams/1/check_in_points`)).json).toEqual([]);
    },
  },
  {
    name: 'a route the API does not have is 403 Missing Authentication Token, signed or not',
    run: async (c) => {
      // An unknown path, a method the route lacks and a team id that is not a number all count as
      // no route, and so get this 403 and not 404, 405 or 400. The organiser API differs: there an
      // unknown path is 404 and a wrong method 405.
      for (const answer of [
        await c.client('GET', `${c.eventId}/nothing`),
        await c.client('DELETE', `${c.eventId}/check_in_points`),
        await c.client('GET', `${c.eventId}/teams/x1/status`),
        await c.client('GET', `${c.eventId}/nothing`, { unsigned: true }),
      ]) {
        expectMessage(answer, 403, /^Missing Authentication Token$/);
      }
    },
  },
  {
    name: 'signatures refused: none, unknown key, wrong secret, stale signing time, body changed after signing',
    run: async (c) => {
      await c.importEvent();
      const path = `${c.eventId}/teams/1/status`;
      // Each request below spoils one thing about an otherwise good guest: the key id, the secret,
      // the time or the body. That way each message can be tied to its cause.
      const guest = await c.backend.guest();
      expectMessage(await c.client('GET', path, { unsigned: true }), 403, /^Missing Authentication Token$/);
      expectMessage(
        await c.client('GET', path, { credentials: { ...guest, accessKeyId: 'ASIAUNKNOWNKEY000000' } }),
        403,
        /security token included in the request is invalid/,
      );
      expectMessage(
        await c.client('GET', path, { credentials: { ...guest, secretAccessKey: 'wrong' } }),
        403,
        /signature we calculated does not match/,
      );
      // Six minutes back is just beyond the five minutes for which a signature is normally
      // accepted, so the keys are good and the time alone is refused.
      expectMessage(
        await c.client('GET', path, { signingDate: new Date(Date.now() - 6 * 60_000) }),
        403,
        /Signature expired/,
      );
      const tampered = await c.client('PUT', `${c.eventId}/check_in_points`, {
        body: { teamId: 1, cpId: 2, ...AT_CP, status: 'UNCHECKED', as: null },
        // The body is signed for CP 2 and sent for CP 4. Both are valid check-ins, so the changed
        // body is the one reason to refuse it, and the list read afterwards must still be empty.
        tamper: (req) => {
          req.body = JSON.stringify({ teamId: 1, cpId: 4, ...AT_CP, status: 'UNCHECKED', as: null });
        },
      });
      expectMessage(tampered, 403, /signature we calculated does not match/);
      expect(await c.organiser('GET', `/organiser/events/${c.eventId}/check-ins`)).toMatchObject({
        json: [],
      });
    },
  },
  {
    name: 'automatic judgement: within reach of the CP approved, farther or a judged type waiting',
    run: async (c) => {
      await c.importEvent();
      // Teams 1 and 2 are of a type judged automatically, team 3 of one judged by the organiser.
      // The third check-in is made right at the CP and waits all the same, so distance decides
      // only for the automatic type.
      const near = await c.checkIn(1, 2);
      const far = await c.checkIn(1, 3, FAR);
      const manual = await c.checkIn(3, 2);
      expect([near, far, manual].map((a) => [a.status, (a.json as { status: string }).status])).toEqual([
        [200, 'APPROVE'],
        [200, 'UNCHECKED'],
        [200, 'UNCHECKED'],
      ]);
      expect((near.json as { uuid: string }).uuid).toMatch(/^[0-9a-f-]{36}$/);
      // The total is the 10 points of CP 2; the 20 points of CP 3 are left out while that check-in
      // waits. The comparison is of the whole object, so a member added to the team status has to
      // be added here too.
      expect((await c.client('GET', `${c.eventId}/teams/1/status`)).json).toEqual({
        eventId: c.eventId,
        teamId: 1,
        rank: 1,
        totalPoint: 10,
        penaltyPoint: 0,
        latePenaltyPoint: 0,
        overTime: false,
        score: 10,
        penaltyReason: null,
        adjustments: [],
        eventEnded: false,
        timeLimitEndsAt: null,
        startsAt: null,
        endsAt: null,
        messages: [],
      });
    },
  },
  {
    name: 'after a finish not rejected, even one still waiting, no check-in is approved automatically',
    run: async (c) => {
      const detail = fixtureEvent();
      // The fixture has no finish that can be used for this, so CP 4 is turned into one and the
      // other CPs are kept as they are.
      const cps = detail.checkPoints as { checkPoint: { cpId: number }; isGoal: boolean }[];
      // CP 4 becomes the finish.
      await c.importEvent({
        checkPoints: cps.map((cp) => (cp.checkPoint.cpId === 4 ? { ...cp, isGoal: true } : cp)),
      });
      const status = async (a: Promise<Answer>) => (await a).json as { status: string; uuid: string };
      // Far from the finish CP: the finish waits for the organiser.
      expect((await status(c.checkIn(1, 4, FAR))).status).toBe('UNCHECKED');
      // Team 1 stands at CP 2 and would be approved but for its finish, which is itself still
      // waiting. Team 2 goes through the same steps with the finish rejected in between, and its
      // check-in is approved again.
      expect((await status(c.checkIn(1, 2))).status).toBe('UNCHECKED');
      const rejected = await status(c.checkIn(2, 4, FAR));
      await c.organiser('POST', `/organiser/check-ins/${rejected.uuid}/judgement`, { status: 'REJECT' });
      expect((await status(c.checkIn(2, 2))).status).toBe('APPROVE');
    },
  },
  {
    name: 'check-in refusals: bad JSON, a bad member, unknown event, team or CP',
    run: async (c) => {
      await c.importEvent();
      const put = (body: unknown, eventId = c.eventId) =>
        c.client('PUT', `${eventId}/check_in_points`, { body });
      // A check-in that would be accepted. Each refusal below changes one member of it or the
      // event id, so the message checked must come from that change; the list at the end shows
      // that none was stored.
      const valid = { teamId: 1, cpId: 2, ...AT_CP, status: 'UNCHECKED', as: null };
      expect((await put('{"teamId": 1,')).status).toBe(400);
      expectMessage(await put({ ...valid, latitude: 91 }), 400, /latitude/);
      expectMessage(await put({ ...valid, as: 'middle' }), 400, /as/);
      expectMessage(await put(valid, c.eventId + 1), 404, /Event/);
      expectMessage(await put({ ...valid, teamId: 99 }), 404, /Team 99/);
      expectMessage(await put({ ...valid, cpId: 99 }), 404, /CP 99/);
      expect(await c.organiser('GET', `/organiser/events/${c.eventId}/check-ins`)).toMatchObject({
        json: [],
      });
    },
  },
  {
    name: 'idempotency: a repeated key stores once and answers the first check-in; per team; bad keys refused',
    run: async (c) => {
      await c.importEvent();
      const first = await c.checkIn(1, 2, {}, 'key-1');
      // Same key, but another CP and another position: the key decides and the new body is not
      // looked at, so the answer is the first check-in again. A phone that repeats an upload after
      // a lost answer thus makes no second check-in.
      const again = await c.checkIn(1, 3, FAR, 'key-1');
      // Keys are kept per team. Team 2 may use the same text and still gets a check-in of its own,
      // which leaves two stored rows after three accepted requests.
      const otherTeam = await c.checkIn(2, 2, {}, 'key-1');
      expect(again.json).toEqual(first.json);
      expect(otherTeam.json).not.toEqual(first.json);
      expect((await c.checkIn(1, 2, {}, 'x'.repeat(201))).status).toBe(400);
      expect((await c.checkIn(1, 2, {}, 'tab\there')).status).toBe(400);
      const stored = (await c.organiser('GET', `/organiser/events/${c.eventId}/check-ins`)).json as {
        teamId: number;
        idempotencyKey: string;
      }[];
      expect(stored.map((s) => [s.teamId, s.idempotencyKey])).toEqual([
        [1, 'key-1'],
        [2, 'key-1'],
      ]);
    },
  },
  {
    name: "the team's check-ins in the order received, photos as URLs under the site origin",
    run: async (c) => {
      await c.importEvent();
      const photo = '0f8fad5b-d9cb-469f-a165-70867728950e';
      await c.checkIn(3, 1, { as: 'start' });
      await c.checkIn(3, 4, { photoS3FileName: photo });
      await c.checkIn(1, 2);
      const list = await c.client('GET', `${c.eventId}/teams/3/check_in_points`);
      expect(list.status).toBe(200);
      // Team 1's check-in, sent last, must not show up in team 3's list. A check-in without a
      // photo has an empty `photoUrl`, not null, and one with a photo has a full URL built from
      // the stored file name.
      expect(list.json).toEqual([
        {
          uuid: expect.any(String),
          photoUrl: '',
          status: 'UNCHECKED',
          cpId: 1,
          ...AT_CP,
          createdAt: expect.any(Number),
          as: 'start',
        },
        expect.objectContaining({ cpId: 4, photoUrl: `${c.backend.siteOrigin}/photos/${photo}`, as: null }),
      ]);
      expectMessage(await c.client('GET', `${c.eventId}/teams/99/check_in_points`), 404, /Team 99/);
    },
  },
  {
    name: 'ranking by score after penalty, ties sharing a rank (1, 1, 3)',
    run: async (c) => {
      await c.importEvent();
      await c.checkIn(1, 3); // 20
      await c.checkIn(2, 2); // 10
      await c.checkIn(2, 2); // the same CP again counts once
      await c.checkIn(2, 1); // the start, 0 points
      const rank = async (teamId: number) =>
        (await c.client('GET', `${c.eventId}/teams/${teamId}/status`)).json as {
          rank: number;
          totalPoint: number;
        };
      const ranks = async () => Promise.all([1, 2, 3, 4].map(async (t) => (await rank(t)).rank));
      // The points are 20, 10, 0 and 0, giving ranks 1, 2, 3, 3: teams without points are ranked
      // too and share a place. Team 2's second visit to CP 2 adds nothing, or it would have 20 and
      // tie with team 1.
      expect(await ranks()).toEqual([1, 2, 3, 3]);
      expect(
        (await c.organiser('PUT', `/organiser/events/${c.eventId}/teams/1/penalty`, { penaltyPoint: 10 }))
          .status,
      ).toBe(200);
      // The penalty takes team 1 from 20 to 10, level with team 2, so both are first and the next
      // place is 3. The total stays 20 in the status below; only the score and the rank follow the
      // penalty.
      expect(await ranks()).toEqual([1, 1, 3, 3]);
      expect(await c.client('GET', `${c.eventId}/teams/1/status`)).toMatchObject({
        json: { totalPoint: 20, penaltyPoint: 10, score: 10, rank: 1 },
      });
      expectMessage(await c.client('GET', `${c.eventId}/teams/99/status`), 404, /Team 99/);
    },
  },
  {
    name: 'organiser key: missing or wrong is 401, and changes nothing',
    run: async (c) => {
      expect((await c.importEvent()).status).toBe(200);
      expect(
        (await c.organiser('GET', `/organiser/events/${c.eventId}/check-ins`, undefined, null)).status,
      ).toBe(401);
      expect(
        (await c.organiser('GET', `/organiser/events/${c.eventId}/check-ins`, undefined, 'wrong')).status,
      ).toBe(401);
      const judged = await c.organiser(
        'PUT',
        `/organiser/events/${c.eventId}/teams/1/penalty`,
        { penaltyPoint: 5 },
        'wrong',
      );
      expect(judged.status).toBe(401);
      // Read through the client API: the penalty sent with the wrong key must not have been
      // written before the key was refused.
      expect(await c.client('GET', `${c.eventId}/teams/1/status`)).toMatchObject({
        json: { penaltyPoint: 0 },
      });
    },
  },
  {
    name: 'organiser import: validated (ids from 1, names without control characters), and a re-import keeps check-ins and penalties',
    run: async (c) => {
      expectMessage(
        await c.organiser('POST', '/organiser/events', { eventId: c.eventId }),
        400,
        /Invalid event detail/,
      );
      // A team 0 would never check in (the app reads 0 as no team); a control character breaks results.xml.
      expectMessage(
        await c.importEvent({ types: [{ name: 'auto', teams: [{ teamId: 0, teamName: 'A' }] }] }),
        400,
        /teamId must be an integer of at least 1/,
      );
      expectMessage(
        await c.importEvent({ eventName: '春\u0001' }),
        400,
        /eventName must be a string without/,
      );
      expect(await c.importEvent()).toMatchObject({
        status: 200,
        json: { eventId: c.eventId, teams: 4, checkPoints: 4 },
      });
      await c.checkIn(1, 4); // 30
      await c.organiser('PUT', `/organiser/events/${c.eventId}/teams/2/penalty`, { penaltyPoint: 3 });
      // Imports the complete detail again under the same id. What teams and organisers added
      // since, team 1's 30 points and team 2's penalty of 3, is checked afterwards and must
      // outlive the new detail.
      const renamed = await c.importEvent({ eventName: '改名' });
      expect(renamed.status).toBe(200);
      expect((await c.client('GET', 'detail', { query: { eventId: String(c.eventId) } })).json).toMatchObject(
        {
          eventName: '改名',
        },
      );
      expect((await c.client('GET', `${c.eventId}/teams/1/status`)).json).toMatchObject({ totalPoint: 30 });
      expect((await c.client('GET', `${c.eventId}/teams/2/status`)).json).toMatchObject({ penaltyPoint: 3 });
    },
  },
  {
    name: 'organiser judgement: changes status and score, UNCHECKED takes it back; bad status and unknown check-in refused',
    run: async (c) => {
      await c.importEvent();
      const { uuid } = (await c.checkIn(3, 4)).json as { uuid: string };
      // A judgement is addressed by the check-in's uuid alone, without its event. The status is
      // passed through untyped so that the case can also send one that is not allowed.
      const judge = (id: string, status: unknown) =>
        c.organiser('POST', `/organiser/check-ins/${id}/judgement`, { status });
      expect(await judge(uuid, 'APPROVE')).toMatchObject({ status: 200, json: { uuid, status: 'APPROVE' } });
      expect((await c.client('GET', `${c.eventId}/teams/3/status`)).json).toMatchObject({ totalPoint: 30 });
      expect((await c.client('GET', `${c.eventId}/teams/3/check_in_points`)).json).toEqual([
        expect.objectContaining({ uuid, status: 'APPROVE' }),
      ]);
      // Judgements can follow one another in any direction: approving gives 30 points, rejecting
      // takes them back to 0, and UNCHECKED returns the check-in to waiting.
      await judge(uuid, 'REJECT');
      expect((await c.client('GET', `${c.eventId}/teams/3/status`)).json).toMatchObject({ totalPoint: 0 });
      expectMessage(await judge(uuid, 'MAYBE'), 400, /status must be/);
      expect(await judge(uuid, 'UNCHECKED')).toMatchObject({ status: 200, json: { status: 'UNCHECKED' } });
      expect((await judge('00000000-0000-4000-8000-000000000000', 'APPROVE')).status).toBe(404);
    },
  },
  {
    name: 'organiser check-in list: every member with its marks and photo URL, in the order received',
    run: async (c) => {
      await c.importEvent();
      const photo = '0f8fad5b-d9cb-469f-a165-70867728950e';
      await c.checkIn(2, 2, {}, 'k');
      await c.checkIn(1, 1, { as: 'start', photoS3FileName: photo });
      const list = await c.organiser('GET', `/organiser/events/${c.eventId}/check-ins`);
      // The first row is compared in full, so each member of a list row is fixed here, including
      // the marks that are all false for a check-in made at the CP. The second row checks just
      // what differs: a start, no idempotency key, and a photo.
      expect(list.json).toEqual([
        {
          uuid: expect.any(String),
          teamId: 2,
          teamName: 'B',
          cpId: 2,
          status: 'APPROVE',
          reason: null,
          photoS3FileName: null,
          photoUrl: '',
          idempotencyKey: 'k',
          createdAt: expect.any(Number),
          as: null,
          ...AT_CP,
          distanceM: 0,
          far: false,
          afterFinish: false,
          repeat: false,
          afterEnd: false,
        },
        expect.objectContaining({
          teamId: 1,
          cpId: 1,
          as: 'start',
          idempotencyKey: null,
          photoUrl: `${c.backend.siteOrigin}/photos/${photo}`,
        }),
      ]);
      expect((await c.organiser('GET', `/organiser/events/${c.eventId + 1}/check-ins`)).status).toBe(404);
    },
  },
  {
    name: 'organiser penalty and course: validated; the course read back as routes/<event>.json',
    run: async (c) => {
      await c.importEvent();
      const penalty = (teamId: number, body: unknown) =>
        c.organiser('PUT', `/organiser/events/${c.eventId}/teams/${teamId}/penalty`, body);
      // A penalty has to be a whole number and 100,001 is above what is accepted. Both are 400,
      // while a valid penalty for an unknown team is 404.
      expect((await penalty(1, { penaltyPoint: 100_001 })).status).toBe(400);
      expect((await penalty(1, { penaltyPoint: 1.5 })).status).toBe(400);
      expect((await penalty(99, { penaltyPoint: 1 })).status).toBe(404);
      const course = {
        type: 'FeatureCollection',
        features: [
          {
            type: 'Feature',
            properties: {},
            geometry: {
              type: 'LineString',
              coordinates: [
                [139.69, 35.67],
                [139.7, 35.68],
              ],
            },
          },
        ],
      };
      expect(
        (await c.organiser('PUT', `/organiser/events/${c.eventId}/course`, { type: 'Feature' })).status,
      ).toBe(400);
      expect((await c.organiser('PUT', `/organiser/events/${c.eventId + 1}/course`, course)).status).toBe(
        404,
      );
      // The answered key is also the path under which the course is read back through the objects
      // route, so the two have to stay in step.
      expect(await c.organiser('PUT', `/organiser/events/${c.eventId}/course`, course)).toMatchObject({
        status: 200,
        json: { key: `routes/${c.eventId}.json` },
      });
      const read = await c.organiser('GET', `/organiser/objects/routes/${c.eventId}.json`);
      expect(JSON.parse(read.text)).toEqual(course);
      expect((await c.organiser('GET', '/organiser/objects/routes/none.json')).status).toBe(404);
    },
  },
  {
    name: 'organiser events list, detail as imported and teams; unknown event 404',
    run: async (c) => {
      await c.importEvent({ eventName: '一覧の大会' });
      const events = (await c.organiser('GET', '/organiser/events')).json as {
        eventId: number;
        eventName: string;
        closed: boolean;
      }[];
      // Events of earlier cases are in the list too, so the case searches for its own id and does
      // not compare the list as a whole.
      expect(events.find((e) => e.eventId === c.eventId)).toEqual({
        eventId: c.eventId,
        eventName: '一覧の大会',
        closed: false,
      });
      // The organiser gets back exactly what was imported, both ids included, so an organiser can
      // take the detail, edit it and import it again.
      expect((await c.organiser('GET', `/organiser/events/${c.eventId}`)).json).toEqual(
        fixtureEvent({ eventId: c.eventId, plevixEventId: c.eventId + 50000, eventName: '一覧の大会' }),
      );
      const teams = (await c.organiser('GET', `/organiser/events/${c.eventId}/teams`)).json as {
        teamId: number;
      }[];
      expect(teams.map((t) => t.teamId)).toEqual([1, 2, 3, 4]);
      expect(teams[0]).toEqual({
        teamId: 1,
        teamName: 'A',
        typeName: expect.any(String),
        penaltyPoint: 0,
        penaltyReason: null,
        adjustments: [],
        state: 'racing',
      });
      for (const path of ['', '/teams', '/counts', '/leaderboard', '/results.xml']) {
        expect((await c.organiser('GET', `/organiser/events/${c.eventId + 1}${path}`)).status).toBe(404);
      }
    },
  },
  {
    name: 'judgement with a reason: the team sees it under its check-in; a judgement without one drops it',
    run: async (c) => {
      await c.importEvent();
      const { uuid } = (await c.checkIn(3, 4)).json as { uuid: string };
      const judge = (body: unknown) => c.organiser('POST', `/organiser/check-ins/${uuid}/judgement`, body);
      const teamList = async () =>
        (await c.client('GET', `${c.eventId}/teams/3/check_in_points`)).json as Record<string, unknown>[];
      // Spaces around the reason are removed before it is stored, as the answer and the team's
      // list both show.
      expect(await judge({ status: 'REJECT', reason: ' CPが写っていません ' })).toMatchObject({
        status: 200,
        json: { uuid, status: 'REJECT', reason: 'CPが写っていません' },
      });
      expect(await teamList()).toEqual([
        expect.objectContaining({ uuid, status: 'REJECT', reason: 'CPが写っていません' }),
      ]);
      expectMessage(await judge({ status: 'APPROVE', reason: 'x'.repeat(71) }), 400, /reason/);
      expectMessage(await judge({ status: 'APPROVE', reason: 'two\nlines' }), 400, /one line/);
      // Two refused approvals came before this line. The check-in is still rejected, so a bad
      // reason refuses the whole judgement and not just its text.
      expect((await teamList())[0]).toMatchObject({ status: 'REJECT' });
      await judge({ status: 'APPROVE' });
      const [approved] = await teamList();
      expect(approved).toMatchObject({ status: 'APPROVE' });
      // The member has to be missing from the team's answer, not null. The organiser's list is
      // different: there a check-in without a reason has `reason: null`.
      expect(approved).not.toHaveProperty('reason');
    },
  },
  {
    name: 'penalty with a reason: written, read back, listed with the team, cleared; the team status follows',
    run: async (c) => {
      await c.importEvent();
      const path = `/organiser/events/${c.eventId}/teams/2/penalty`;
      // A team that never had a penalty reads as 0 points with a null reason, not as 404; that
      // status is kept for a team the event does not have.
      expect(await c.organiser('GET', path)).toMatchObject({
        status: 200,
        json: { eventId: c.eventId, teamId: 2, penaltyPoint: 0, reason: null },
      });
      const set = await c.organiser('PUT', path, { penaltyPoint: 5, reason: '遅刻' });
      expect(set).toMatchObject({
        status: 200,
        json: { eventId: c.eventId, teamId: 2, penaltyPoint: 5, reason: '遅刻' },
      });
      expect((await c.organiser('GET', path)).json).toEqual(set.json);
      const teams = (await c.organiser('GET', `/organiser/events/${c.eventId}/teams`)).json as {
        teamId: number;
      }[];
      expect(teams.find((t) => t.teamId === 2)).toMatchObject({ penaltyPoint: 5, penaltyReason: '遅刻' });
      expect((await c.client('GET', `${c.eventId}/teams/2/status`)).json).toMatchObject({ penaltyPoint: 5 });
      expectMessage(await c.organiser('PUT', path, { penaltyPoint: 1, reason: 7 }), 400, /reason/);
      // A PUT replaces points and reason together. Leaving the reason out clears the earlier one,
      // as the next read shows.
      await c.organiser('PUT', path, { penaltyPoint: 0 });
      expect((await c.organiser('GET', path)).json).toMatchObject({ penaltyPoint: 0, reason: null });
      expect((await c.organiser('GET', `/organiser/events/${c.eventId}/teams/99/penalty`)).status).toBe(404);
    },
  },
  {
    name: "leaderboard: each team's rank, points and penalty are its team status; counts of the event",
    run: async (c) => {
      await c.importEvent();
      await c.checkIn(1, 3); // 20
      await c.checkIn(2, 2); // 10
      await c.checkIn(4, 4); // a judged type: waits
      await c.organiser('PUT', `/organiser/events/${c.eventId}/teams/2/penalty`, { penaltyPoint: 10 });
      await c.organiser('PUT', `/organiser/events/${c.eventId}/teams/4/penalty`, { penaltyPoint: 5 });
      const board = (await c.organiser('GET', `/organiser/events/${c.eventId}/leaderboard`)).json as {
        teamId: number;
        rank: number;
        totalPoint: number;
        penaltyPoint: number;
        score: number;
      }[];
      // Team 1 has 20, team 2 has 10 less a penalty of 10, team 3 nothing, and team 4 nothing yet
      // less 5, so scores may fall below zero. Ranks are 1, 2, 2, 4. Rows are sorted by team id
      // first, so the case does not depend on how the board orders tied teams.
      expect(board.map((r) => [r.teamId, r.rank, r.score]).sort((x, y) => x[0]! - y[0]!)).toEqual([
        [1, 1, 20],
        [2, 2, 0],
        [3, 2, 0],
        [4, 4, -5],
      ]);
      for (const row of board) {
        // The app and the console show the same standings through different routes. Comparing each
        // row with that team's own status keeps the two from drifting apart.
        const status = (await c.client('GET', `${c.eventId}/teams/${row.teamId}/status`)).json;
        expect({ rank: row.rank, totalPoint: row.totalPoint, penaltyPoint: row.penaltyPoint }).toEqual({
          rank: (status as { rank: number }).rank,
          totalPoint: (status as { totalPoint: number }).totalPoint,
          penaltyPoint: (status as { penaltyPoint: number }).penaltyPoint,
        });
      }
      expect((await c.organiser('GET', `/organiser/events/${c.eventId}/counts`)).json).toEqual({
        teams: 4,
        started: expect.any(Number),
        finished: expect.any(Number),
        waiting: 1,
      });
    },
  },
  {
    name: 'results.csv and check-ins.csv: a byte-order mark, the header, a row per team or check-in, to save',
    run: async (c) => {
      await c.importEvent();
      await c.checkIn(1, 3);
      const results = await c.download(`/organiser/events/${c.eventId}/results.csv`);
      expect(results).toMatchObject({
        status: 200,
        headers: {
          'content-type': 'text/csv; charset=utf-8',
          'content-disposition': `attachment; filename="results-${c.eventId}.csv"`,
          'cache-control': 'no-store',
        },
      });
      const lines = results.text.split('\r\n');
      expect(lines[0]).toBe(
        '\uFEFF順位,チームID,チーム名,タイプ,得点,ペナルティ,遅延ペナルティ,スコア,CP数,スタート,ゴール,状態',
      );
      expect(lines[1]).toMatch(/^1,1,A,/);
      // Four teams, the header, and the empty string that splitting leaves after the final line
      // break make 6. A team without check-ins has a row as well. The check-in file follows the
      // same count: header, one check-in and the empty end make 3.
      expect(lines).toHaveLength(4 + 2);
      const checkIns = await c.download(`/organiser/events/${c.eventId}/check-ins.csv`);
      expect(checkIns.text.startsWith('\uFEFF')).toBe(true);
      expect(checkIns.text.split('\r\n')).toHaveLength(1 + 1 + 1);
    },
  },
  {
    name: 'results.xml: a valid ResultList, Snapshot while open and Complete once closed',
    run: async (c) => {
      await c.importEvent();
      await c.checkIn(1, 3);
      const xml = async () => {
        const answer = await c.download(`/organiser/events/${c.eventId}/results.xml`);
        expect(answer.headers['content-type']).toBe('application/xml; charset=utf-8');
        // Status 0 together with the word "validates" shows that the document was checked as valid
        // and not merely read as well-formed.
        const lint = xmllint(answer.text);
        expect(lint).toEqual({ status: 0, stderr: expect.stringMatching(/validates/) });
        return /<ResultList[^>]* status="(\w+)"/.exec(answer.text)?.[1];
      };
      expect(await xml()).toBe('Snapshot');
      const closed = `/organiser/events/${c.eventId}/closed`;
      // The string is refused rather than taken as true, so a wrongly typed request cannot close
      // an event.
      expectMessage(await c.organiser('PUT', closed, { closed: 'yes' }), 400, /closed/);
      expect(await c.organiser('PUT', closed, { closed: true })).toMatchObject({
        status: 200,
        json: { eventId: c.eventId, closed: true },
      });
      expect(await xml()).toBe('Complete');
      const events = (await c.organiser('GET', '/organiser/events')).json as { eventId: number }[];
      expect(events.find((e) => e.eventId === c.eventId)).toMatchObject({ closed: true });
      expect(
        (await c.organiser('PUT', `/organiser/events/${c.eventId + 1}/closed`, { closed: true })).status,
      ).toBe(404);
    },
  },
  {
    name: 'polled lists carry an ETag: the same tag answers 304 without a body until something changes',
    run: async (c) => {
      await c.importEvent();
      await c.checkIn(1, 3);
      const path = `/organiser/events/${c.eventId}/check-ins`;
      const first = await c.organiser('GET', path);
      const tag = first.headers.etag ?? '';
      expect(first).toMatchObject({ status: 200, headers: { 'cache-control': 'no-cache' } });
      expect(tag).toMatch(/^"[\w-]+"$/);
      // The undefined before the headers makes the helper fall back to the owner's key; null there
      // would send no key and end in a 401.
      const poll = (path: string, tag: string) =>
        c.organiser('GET', path, undefined, undefined, { 'if-none-match': tag });
      expect(await poll(path, tag)).toMatchObject({ status: 304, text: '', headers: { etag: tag } });
      // Proxies may weaken a tag by putting `W/` in front when they compress an answer.
      // If-None-Match compares weakly, so such a tag still has to match.
      expect((await poll(path, `W/${tag}`)).status).toBe(304);
      await c.checkIn(2, 2);
      const changed = await poll(path, tag);
      expect(changed.status).toBe(200);
      expect(changed.headers.etag).not.toBe(tag);
      expect(changed.json).toHaveLength(2);
      const events = await c.organiser('GET', '/organiser/events');
      expect((await poll('/organiser/events', events.headers.etag ?? '')).status).toBe(304);
    },
  },
  {
    name: 'leaderboard and counts: 304 while nothing changed, a new answer after each check-in, judgement and penalty',
    run: async (c) => {
      await c.importEvent();
      const paths = [`/organiser/events/${c.eventId}/leaderboard`, `/organiser/events/${c.eventId}/counts`];
      const tags = new Map<string, string>();
      // Works as a polling client does: it sends the last tag it got for each path and replaces it
      // on a 200. On a 304 the tag must be the one sent. The statuses come back in the order of
      // `paths`, leaderboard first and counts second.
      const poll = async () => {
        const statuses: number[] = [];
        for (const path of paths) {
          const answer = await c.organiser('GET', path, undefined, undefined, {
            'if-none-match': tags.get(path) ?? '',
          });
          statuses.push(answer.status);
          if (answer.status === 200) tags.set(path, answer.headers.etag ?? '');
          else expect(answer.headers.etag).toBe(tags.get(path));
        }
        return statuses;
      };
      expect(await poll()).toEqual([200, 200]);
      expect(await poll()).toEqual([304, 304]);
      await c.checkIn(4, 4); // waits: the counts change
      // Only the counts are checked, since it is the number of waiting check-ins that changes for
      // certain. The approval that follows gives points and empties the queue, so both answers
      // must be new.
      expect((await poll())[1]).toBe(200);
      const [waiting] = (await c.organiser('GET', `/organiser/events/${c.eventId}/check-ins?teamId=4`))
        .json as { uuid: string }[];
      await c.organiser('POST', `/organiser/check-ins/${waiting?.uuid}/judgement`, { status: 'APPROVE' });
      expect(await poll()).toEqual([200, 200]);
      await c.organiser('PUT', `/organiser/events/${c.eventId}/teams/4/penalty`, { penaltyPoint: 2 });
      // A penalty moves the leaderboard, so that one has to be new; what the counts answer is left
      // open. The poll after it finds both unchanged.
      expect((await poll())[0]).toBe(200);
      expect(await poll()).toEqual([304, 304]);
      // A tag of another event is no tag of this one.
      const other = await c.organiser(
        'GET',
        `/organiser/events/${c.eventId + 1}/leaderboard`,
        undefined,
        undefined,
        {
          'if-none-match': tags.get(paths[0] ?? '') ?? '',
        },
      );
      expect(other.status).toBe(404);
    },
  },
  {
    name: 'check-in list filters by team, CP and status; a bad filter is refused',
    run: async (c) => {
      await c.importEvent();
      await c.checkIn(1, 3);
      await c.checkIn(1, 2, FAR);
      await c.checkIn(2, 3);
      // Without a `limit` the answer is a plain array in the order received; with one it becomes
      // an object with a total and a page, as the case on pages shows. Several filters narrow the
      // list together.
      const list = async (query: string) =>
        (
          (await c.organiser('GET', `/organiser/events/${c.eventId}/check-ins?${query}`)).json as {
            teamId: number;
            cpId: number;
          }[]
        ).map((x) => [x.teamId, x.cpId]);
      expect(await list('teamId=1')).toEqual([
        [1, 3],
        [1, 2],
      ]);
      expect(await list('cpId=3&status=APPROVE')).toEqual([
        [1, 3],
        [2, 3],
      ]);
      expect(await list('status=UNCHECKED')).toEqual([[1, 2]]);
      expectMessage(
        await c.organiser('GET', `/organiser/events/${c.eventId}/check-ins?teamId=x`),
        400,
        /teamId/,
      );
      expectMessage(
        await c.organiser('GET', `/organiser/events/${c.eventId}/check-ins?status=OK`),
        400,
        /status/,
      );
    },
  },
  {
    name: 'check-in list in pages: newest first by default, filtered and searched by the server, with the total',
    run: async (c) => {
      await c.importEvent();
      await c.checkIn(1, 3);
      await c.checkIn(1, 2, FAR);
      await c.checkIn(2, 3);
      await c.checkIn(4, 4);
      // Gives total, offset and team and CP pairs for a page, or just the status number when the
      // query is refused, so that good and bad queries can be checked with one helper.
      const page = async (query: string) => {
        const answer = await c.organiser('GET', `/organiser/events/${c.eventId}/check-ins?${query}`);
        const json = answer.json as {
          total: number;
          offset: number;
          items: { teamId: number; cpId: number }[];
        };
        return answer.status === 200
          ? [json.total, json.offset, json.items.map((x) => [x.teamId, x.cpId])]
          : answer.status;
      };
      // The check-ins arrived as team 1 at CP 3, team 1 at CP 2, team 2 at CP 3 and team 4 at CP
      // 4. Newest first, a page of two holds the last two; the total stays 4 because it counts the
      // matches and not the page.
      expect(await page('limit=2')).toEqual([
        4,
        0,
        [
          [4, 4],
          [2, 3],
        ],
      ]);
      expect(await page('limit=2&offset=2')).toEqual([
        4,
        2,
        [
          [1, 2],
          [1, 3],
        ],
      ]);
      expect(await page('limit=3&order=oldest')).toEqual([
        4,
        0,
        [
          [1, 3],
          [1, 2],
          [2, 3],
        ],
      ]);
      // The total is counted after filtering: one of team 1's two check-ins waits, so it is 1 and
      // not 4.
      expect(await page('limit=10&teamId=1&status=UNCHECKED')).toEqual([1, 0, [[1, 2]]]);
      // The fixture's teams are named A to D.
      expect(await page('limit=10&q=b')).toEqual([1, 0, [[2, 3]]]);
      expect(await page('limit=10&q=4')).toEqual([1, 0, [[4, 4]]]);
      // An offset beyond the end is an ordinary request: it gives an empty page and the true
      // total, so a client whose list has shrunk can find its way back.
      expect(await page('limit=10&offset=9')).toEqual([4, 9, []]);
      for (const bad of ['limit=0', 'limit=501', 'limit=x', 'limit=5&offset=-1', 'limit=5&order=up']) {
        expect(await page(bad)).toBe(400);
      }
    },
  },
  {
    name: 'closing closes: a check-in after it is stored waiting, scores nothing and leaves the results as they were',
    run: async (c) => {
      await c.importEvent({ checkPoints: withFinish });
      await c.checkIn(1, 1, { as: 'start' });
      await c.checkIn(1, 2); // 10
      // The creation time differs from one download to the next, so it is cut out; without that,
      // the comparison of the results before and after the late check-ins could fail for no
      // reason.
      const results = async () =>
        (await c.download(`/organiser/events/${c.eventId}/results.xml`)).text.replace(
          / createTime="[^"]*"/,
          '',
        );
      const total = async () =>
        ((await c.client('GET', `${c.eventId}/teams/1/status`)).json as { totalPoint: number }).totalPoint;
      expect(
        (await c.organiser('PUT', `/organiser/events/${c.eventId}/closed`, { closed: true })).status,
      ).toBe(200);
      // Taken after the close, because closing itself changes the document from Snapshot to
      // Complete.
      const before = await results();
      const late = await c.checkIn(1, 4); // 30 within reach, but the event is closed
      const finish = await c.checkIn(1, 5); // a finish after the close finishes nobody
      expect([late, finish].map((a) => [a.status, (a.json as { status: string }).status])).toEqual([
        [200, 'UNCHECKED'],
        [200, 'UNCHECKED'],
      ]);
      expect(await total()).toBe(10);
      expect(await results()).toBe(before);
      expect(xmlStatusOf(before, 1)).toBe('DidNotFinish');
      expect((await c.client('GET', `${c.eventId}/teams/1/status`)).json).toMatchObject({ eventEnded: true });
      const list = (await c.organiser('GET', `/organiser/events/${c.eventId}/check-ins?teamId=1`)).json as {
        uuid: string;
        cpId: number;
        afterEnd: boolean;
      }[];
      expect(list.map((x) => [x.cpId, x.afterEnd])).toEqual([
        [1, false],
        [2, false],
        [4, true],
        [5, true],
      ]);
      // The organiser may still approve it, and then it counts.
      const { uuid } = list[2]!;
      await c.organiser('POST', `/organiser/check-ins/${uuid}/judgement`, { status: 'APPROVE' });
      // The 10 points from before the close and the 30 of the approved CP 4 make 40. The finish at
      // CP 5 still waits, so its 5 points are not in.
      expect(await total()).toBe(40);
    },
  },
  {
    name: "the event's times: nothing approved automatically after its end, before its start only the start",
    run: async (c) => {
      const now = Date.now();
      await c.importEvent({ startsAt: now + 3_600_000, endsAt: now + 7_200_000 });
      const status = async (a: Promise<Answer>) => ((await a).json as { status: string }).status;
      // The start is an hour away, and both check-ins are made at the CP. The one sent as the
      // start is approved, so a team may line up early, while the ordinary CP waits.
      expect([await status(c.checkIn(1, 1, { as: 'start' })), await status(c.checkIn(1, 2))]).toEqual([
        'APPROVE',
        'UNCHECKED',
      ]);
      // Re-importing moves the same event into the past, with its end an hour ago. The team status
      // then says that the event has ended although nobody closed it.
      await c.importEvent({ startsAt: now - 7_200_000, endsAt: now - 3_600_000 });
      expect(await status(c.checkIn(2, 2))).toBe('UNCHECKED');
      expect((await c.client('GET', `${c.eventId}/teams/2/status`)).json).toMatchObject({
        totalPoint: 0,
        eventEnded: true,
      });
      expectMessage(await c.importEvent({ startsAt: now, endsAt: now - 1 }), 400, /endsAt must be after/);
      expectMessage(
        await c.importEvent({ latePenalty: { bands: [{ fromMinute: -1, pointsPerMinute: 1 }] } }),
        400,
        /latePenalty\.bands\[0\]/,
      );
    },
  },
  {
    name: 'time limit: a late finish costs the late table in the status, the leaderboard and results.csv; past the cut-off OverTime',
    run: async (c) => {
      // No minute allowed: any finish after the start is one minute late.
      const limit = { timeLimitMinutes: 0, checkPoints: withFinish };
      await c.importEvent({ ...limit, latePenalty: { bands: [{ fromMinute: 0, pointsPerMinute: 4 }] } });
      await c.checkIn(1, 1, { as: 'start' });
      await c.checkIn(1, 4); // 30
      // Puts a few milliseconds between start and finish, so that the finish is later than a limit
      // of 0 minutes. Without the pause both could carry the same time and the team would not be
      // late.
      await new Promise((resolve) => setTimeout(resolve, 5));
      await c.checkIn(1, 5); // the finish, 5 more
      const status = (await c.client('GET', `${c.eventId}/teams/1/status`)).json as {
        timeLimitEndsAt: number;
      };
      // CP 4 gives 30 and the finish 5, together 35. A started minute counts in full, so a few
      // milliseconds late cost 1 × 4 points and the score is 31.
      expect(status).toMatchObject({ totalPoint: 35, latePenaltyPoint: 4, score: 31, overTime: false });
      expect(status.timeLimitEndsAt).toEqual(expect.any(Number));
      const board = (await c.organiser('GET', `/organiser/events/${c.eventId}/leaderboard`)).json as {
        teamId: number;
      }[];
      expect(board.find((r) => r.teamId === 1)).toMatchObject({
        totalPoint: 35,
        penaltyPoint: 0,
        latePenaltyPoint: 4,
        minutesLate: 1,
        score: 31,
      });
      const csv = (await c.download(`/organiser/events/${c.eventId}/results.csv`)).text;
      // Read by the header's columns: rank 1, team 1, its name and type, 35 points, penalty 0,
      // late penalty 4, score 31 and 3 CPs, the start and the finish counted among them.
      expect(csv.split('\r\n')[1]).toMatch(/^1,1,A,auto,35,0,4,31,3,.*,1分遅れ$/);

      // The stored check-ins are judged anew against the changed table, without a new finish. With
      // a cut-off at 0 minutes the team's one minute is past it, so the late penalty grows to the
      // whole total of 35 and the score is 0.
      await c.importEvent({
        ...limit,
        latePenalty: { bands: [{ fromMinute: 0, pointsPerMinute: 4 }], zeroAfterMinutes: 0 },
      });
      expect((await c.client('GET', `${c.eventId}/teams/1/status`)).json).toMatchObject({
        totalPoint: 35,
        latePenaltyPoint: 35,
        score: 0,
        overTime: true,
      });
      const xml = (await c.download(`/organiser/events/${c.eventId}/results.xml`)).text;
      expect(xmllint(xml)).toEqual({ status: 0, stderr: expect.stringMatching(/validates/) });
      expect(xmlStatusOf(xml, 1)).toBe('OverTime');
    },
  },
  {
    name: 'teams still out: started and unfinished with their last check-in; retired ones placed DidNotFinish',
    run: async (c) => {
      await c.importEvent({ checkPoints: withFinish, timeLimitMinutes: 0 });
      await c.checkIn(1, 1, { as: 'start' });
      await c.checkIn(1, 3, FAR);
      await c.checkIn(2, 1, { as: 'start' });
      await c.checkIn(2, 5); // finished: not out
      await c.checkIn(3, 2); // never started: not out
      const out = async () =>
        (await c.organiser('GET', `/organiser/events/${c.eventId}/out`)).json as Record<string, unknown>[];
      // Team 2 has finished and team 3 never started, so one row is left. Its last check-in was
      // too far away to be approved, yet its CP and position are shown: for finding a team, a
      // waiting check-in is as good as an approved one. With 0 minutes allowed the team is overdue
      // at once.
      expect(await out()).toEqual([
        {
          teamId: 1,
          teamName: 'A',
          typeName: 'auto',
          state: 'racing',
          startedAt: expect.any(Number),
          lastCheckInAt: expect.any(Number),
          lastCpId: 3,
          ...FAR,
          dueAt: expect.any(Number),
          overdue: true,
        },
      ]);
      const state = (teamId: number, body: unknown) =>
        c.organiser('PUT', `/organiser/events/${c.eventId}/teams/${teamId}/state`, body);
      expectMessage(await state(1, { state: 'lost' }), 400, /state must be/);
      expect((await state(99, { state: 'retired' })).status).toBe(404);
      expect(await state(1, { state: 'accounted' })).toMatchObject({
        status: 200,
        json: { state: 'accounted' },
      });
      // A team marked "accounted" stays in the list with its new state; "retired" takes it off and
      // places it as DidNotFinish.
      expect((await out())[0]).toMatchObject({ teamId: 1, state: 'accounted' });
      await state(1, { state: 'retired' });
      expect(await out()).toEqual([]);
      const xml = (await c.download(`/organiser/events/${c.eventId}/results.xml`)).text;
      expect(xmllint(xml)).toEqual({ status: 0, stderr: expect.stringMatching(/validates/) });
      expect(xmlStatusOf(xml, 1)).toBe('DidNotFinish');
      // A team back at the finish after the close is no longer out, judged or not.
      await c.checkIn(4, 1, { as: 'start' });
      // Team 4 is of the judged type, so its start is still waiting, and it counts as out all the
      // same.
      expect((await out()).map((t) => t.teamId)).toEqual([4]);
      await c.organiser('PUT', `/organiser/events/${c.eventId}/closed`, { closed: true });
      await c.checkIn(4, 5);
      expect(await out()).toEqual([]);
      expect((await c.organiser('GET', `/organiser/events/${c.eventId + 1}/out`)).status).toBe(404);
    },
  },
  {
    name: 'messages to teams: to all or to one, listed for the organiser and carried by the team status',
    run: async (c) => {
      await c.importEvent();
      const post = (body: unknown) => c.organiser('POST', `/organiser/events/${c.eventId}/messages`, body);
      const all = await post({ text: ' 雨のため12時で終了します ' });
      expect(all).toMatchObject({
        status: 200,
        json: { text: '雨のため12時で終了します', teamId: null, by: 'owner', at: expect.any(Number) },
      });
      // The list is ordered newest first, so the two messages need different times for their order
      // to be certain.
      await new Promise((resolve) => setTimeout(resolve, 2));
      // Line breaks are allowed in a message, unlike in the reason of a judgement or an
      // adjustment, which has to fit on one line.
      expect((await post({ text: 'Bチームへ\n連絡ください', teamId: 2 })).status).toBe(200);
      expectMessage(await post({ text: '   ' }), 400, /text/);
      expectMessage(await post({ text: 'x'.repeat(401) }), 400, /text/);
      expect((await post({ text: 'だれ？', teamId: 99 })).status).toBe(404);
      const listed = (await c.organiser('GET', `/organiser/events/${c.eventId}/messages`)).json as {
        text: string;
      }[];
      expect(listed.map((m) => m.text)).toEqual(['Bチームへ\n連絡ください', '雨のため12時で終了します']);
      const seen = async (teamId: number) =>
        (
          (await c.client('GET', `${c.eventId}/teams/${teamId}/status`)).json as {
            messages: { text: string; toTeam: boolean; messageId: string; at: number }[];
          }
        ).messages.map((m) => [m.text, m.toTeam]);
      expect(await seen(1)).toEqual([['雨のため12時で終了します', false]]);
      // Team 2 gets its own message and the one to all, with `toTeam` telling them apart. Team 1
      // must not see the message meant for team 2.
      expect(await seen(2)).toEqual([
        ['Bチームへ\n連絡ください', true],
        ['雨のため12時で終了します', false],
      ]);
    },
  },
  {
    name: 'adjustments: each with its reason reaches the team; +10 raises the score by 10; a bonus penalty is allowed',
    run: async (c) => {
      await c.importEvent();
      await c.checkIn(1, 3); // 20
      const adjust = (teamId: number, body: unknown) =>
        c.organiser('POST', `/organiser/events/${c.eventId}/teams/${teamId}/adjustments`, body);
      const score = async () =>
        (
          (await c.organiser('GET', `/organiser/events/${c.eventId}/leaderboard`)).json as {
            teamId: number;
            score: number;
          }[]
        ).find((r) => r.teamId === 1)?.score;
      expect(await score()).toBe(20);
      // An adjustment is in points gained, a penalty in points lost, so +10 appears as a
      // `penaltyPoint` of -10. The score is the total less the penalty: 20 - (-10) = 30.
      expect(await adjust(1, { points: 10, reason: '清掃活動' })).toMatchObject({
        status: 200,
        json: { adjustment: { points: 10, reason: '清掃活動', by: 'owner' }, penaltyPoint: -10 },
      });
      expect(await score()).toBe(30);
      await adjust(1, { points: -5, reason: 'コース外を走行' });
      await c.organiser('PUT', `/organiser/events/${c.eventId}/teams/1/penalty`, {
        penaltyPoint: 2,
        reason: '遅刻',
      });
      // The adjustments come to 10 - 5 = 5 and the penalty to 2, so the status shows 2 - 5 = -3
      // and the score is 20 + 3 = 23. Setting the penalty leaves the adjustments in place, as the
      // status below lists both.
      expect(await score()).toBe(23);
      const status = (await c.client('GET', `${c.eventId}/teams/1/status`)).json;
      expect(status).toMatchObject({
        totalPoint: 20,
        penaltyPoint: -3,
        score: 23,
        penaltyReason: '遅刻',
        adjustments: [
          { points: 10, reason: '清掃活動', at: expect.any(Number) },
          { points: -5, reason: 'コース外を走行', at: expect.any(Number) },
        ],
      });
      // Who made an adjustment is for the organisers; the team sees its points, reason and time.
      expect((status as { adjustments: object[] }).adjustments[0]).not.toHaveProperty('by');
      expectMessage(await adjust(1, { points: 0 }), 400, /points/);
      expectMessage(await adjust(1, { points: 2.5 }), 400, /points/);
      expectMessage(await adjust(1, { points: 1, reason: 'a\nb' }), 400, /one line/);
      expect((await adjust(99, { points: 1 })).status).toBe(404);
      expect(
        (await c.organiser('PUT', `/organiser/events/${c.eventId}/teams/2/penalty`, { penaltyPoint: -5 }))
          .status,
      ).toBe(200);
      expect((await c.client('GET', `${c.eventId}/teams/2/status`)).json).toMatchObject({ score: 5 });
    },
  },
  {
    name: 'organiser routes: an unknown path is 404, a known one with another method 405',
    run: async (c) => {
      expect((await c.organiser('GET', '/organiser/nothing')).status).toBe(404);
      expect((await c.organiser('DELETE', `/organiser/events/${c.eventId}/check-ins`)).status).toBe(405);
      expect(await c.organiser('DELETE', '/organiser/events')).toMatchObject({
        status: 405,
        headers: { allow: 'GET, POST' },
      });
    },
  },
  {
    name: 'keys: the owner makes judge and viewer keys; a viewer cannot judge, a judge cannot make keys, a revoked key is refused',
    run: async (c) => {
      await c.importEvent();
      await c.checkIn(4, 4);
      // The event id is part of the name because keys belong to the backend and not to an event,
      // and other cases make keys with the same first part.
      const make = (name: string, role: string, key?: string) =>
        c.organiser('POST', '/organiser/keys', { name: `${name} ${c.eventId}`, role }, key);
      const judge = await make('審査A', 'judge');
      const viewer = await make('閲覧', 'viewer');
      expect(judge).toMatchObject({ status: 200, json: { id: expect.stringMatching(/^[0-9a-f]{16}$/) } });
      const judgeKey = (judge.json as { key: string }).key;
      const viewerKey = (viewer.json as { key: string }).key;
      const listed = (await c.organiser('GET', '/organiser/keys')).json as Record<string, unknown>[];
      const mine = listed.find((k) => k.id === (judge.json as { id: string }).id);
      // The secret is answered once, at making; the list never carries it nor its digest.
      expect(mine).toEqual({
        id: expect.any(String),
        name: `審査A ${c.eventId}`,
        role: 'judge',
        createdAt: expect.any(Number),
        revokedAt: null,
      });
      // A key is its id and its secret joined by a dot, so the second part is what must not turn
      // up anywhere in the list, whatever member might hold it.
      expect(JSON.stringify(listed)).not.toContain(judgeKey.split('.')[1]);
      expect((await c.organiser('GET', '/organiser/me', undefined, viewerKey)).json).toEqual({
        role: 'viewer',
        name: `閲覧 ${c.eventId}`,
      });
      expect((await c.organiser('GET', '/organiser/me')).json).toEqual({ role: 'owner', name: 'owner' });
      const list = `/organiser/events/${c.eventId}/check-ins`;
      const [waiting] = (await c.organiser('GET', list, undefined, viewerKey)).json as { uuid: string }[];
      const judgement = `/organiser/check-ins/${waiting?.uuid}/judgement`;
      expect((await c.organiser('POST', judgement, { status: 'APPROVE' }, viewerKey)).status).toBe(403);
      expect((await c.organiser('POST', `/organiser/events/${c.eventId}/claims`, {}, viewerKey)).status).toBe(
        403,
      );
      // The judge's key is valid here, so these calls are 403: known, but not allowed. After the
      // key is revoked below, the same key gets 401, as an unknown one does.
      expect((await make('x', 'judge', judgeKey)).status).toBe(403);
      expect(
        (await c.organiser('PUT', `/organiser/events/${c.eventId}/closed`, { closed: true }, judgeKey))
          .status,
      ).toBe(403);
      expect(await c.organiser('POST', judgement, { status: 'APPROVE' }, judgeKey)).toMatchObject({
        status: 200,
        json: { status: 'APPROVE', by: `審査A ${c.eventId}` },
      });
      // An adjustment by the judge is the judge's in the team's list.
      const adjusted = `/organiser/events/${c.eventId}/teams/4/adjustments`;
      expect((await c.organiser('POST', adjusted, { points: -3, reason: '遅刻' }, viewerKey)).status).toBe(
        403,
      );
      expect((await c.organiser('POST', adjusted, { points: -3, reason: '遅刻' }, judgeKey)).status).toBe(
        200,
      );
      const teams = (await c.organiser('GET', `/organiser/events/${c.eventId}/teams`)).json as {
        teamId: number;
        adjustments: { by: string }[];
      }[];
      expect(teams.find((t) => t.teamId === 4)?.adjustments.map((a) => a.by)).toEqual([`審査A ${c.eventId}`]);
      expectMessage(await c.organiser('POST', '/organiser/keys', { name: ' ', role: 'judge' }), 400, /name/);
      expectMessage(await make('y', 'owner'), 400, /role/);
      const revoke = `/organiser/keys/${(judge.json as { id: string }).id}`;
      expect((await c.organiser('DELETE', revoke)).status).toBe(200);
      // Revoking a second time finds no key in force. The viewer's key made alongside must go on
      // working, as the last line checks.
      expect((await c.organiser('DELETE', revoke)).status).toBe(404);
      expect((await c.organiser('GET', list, undefined, judgeKey)).status).toBe(401);
      expect((await c.organiser('GET', list, undefined, viewerKey)).status).toBe(200);
    },
  },
  {
    name: 'two judges: each claims another check-in, 204 when none is left; a judgement on one judged since is 409 with who and when; the history names both',
    run: async (c) => {
      await c.importEvent();
      // Team 4 is judged by the organiser, so both check-ins wait even though they were made at
      // the CP. Two waiting check-ins for three claimants is what the 204 below depends on.
      await c.checkIn(4, 4);
      await c.checkIn(4, 2);
      const keyOf = async (name: string) =>
        (
          (await c.organiser('POST', '/organiser/keys', { name: `${name} ${c.eventId}`, role: 'judge' }))
            .json as {
            key: string;
          }
        ).key;
      const [a, b] = await Promise.all([keyOf('審査A'), keyOf('審査B')]);
      const claims = `/organiser/events/${c.eventId}/claims`;
      // Sent at the same time on purpose: two claims that cross must still hand out different
      // check-ins.
      const [first, second] = await Promise.all([
        c.organiser('POST', claims, {}, a),
        c.organiser('POST', claims, {}, b),
      ]);
      expect([first.status, second.status]).toEqual([200, 200]);
      const uuidA = (first.json as { uuid: string }).uuid;
      const uuidB = (second.json as { uuid: string }).uuid;
      expect(uuidA).not.toBe(uuidB);
      // As the check-in list shows it: the team's name, the marks, the photo's address.
      expect(first.json).toMatchObject({
        status: 'UNCHECKED',
        teamId: 4,
        teamName: expect.any(String),
        distanceM: expect.any(Number),
        repeat: false,
        photoUrl: expect.any(String),
        claimedUntil: expect.any(Number),
      });
      // The owner asks third, when both waiting check-ins are held by the judges, and gets 204. It
      // also shows that a claim may be sent without a body.
      expect((await c.organiser('POST', claims, undefined, c.backend.organiserKey)).status).toBe(204);
      // A judge may pass over what it has in hand; its own claim it gets again.
      expect((await c.organiser('POST', claims, { skip: [uuidA] }, a)).status).toBe(204);
      expect(((await c.organiser('POST', claims, {}, a)).json as { uuid: string }).uuid).toBe(uuidA);
      expectMessage(await c.organiser('POST', claims, { skip: 'x' }, a), 400, /skip/);
      expect((await c.organiser('POST', `/organiser/events/${c.eventId + 7}/claims`, {}, a)).status).toBe(
        404,
      );
      // B judges A's check-in first; A's judgement, made on what A saw, is refused.
      const judgement = `/organiser/check-ins/${uuidA}/judgement`;
      // A claim keeps a check-in from being handed to someone else but does not stop another judge
      // from judging it, so B's judgement of A's check-in succeeds.
      const byB = await c.organiser(
        'POST',
        judgement,
        { status: 'REJECT', reason: '写真がぼやけています', expected: 'UNCHECKED' },
        b,
      );
      expect(byB.status).toBe(200);
      // `expected` is the status the judge had on the screen. It no longer matches the stored
      // REJECT, so nothing is changed and the 409 says who judged and when. With `expected` set to
      // REJECT below, the same approval goes through.
      const refused = await c.organiser('POST', judgement, { status: 'APPROVE', expected: 'UNCHECKED' }, a);
      expect(refused).toMatchObject({
        status: 409,
        json: { status: 'REJECT', judgedBy: `審査B ${c.eventId}`, judgedAt: expect.any(Number) },
      });
      expectMessage(
        await c.organiser('POST', judgement, { status: 'APPROVE', expected: 'OK' }, a),
        400,
        /expected/,
      );
      // A overwrites knowingly, with the status now shown.
      expect(
        (await c.organiser('POST', judgement, { status: 'APPROVE', expected: 'REJECT' }, a)).status,
      ).toBe(200);
      const history = await c.organiser('GET', `/organiser/check-ins/${uuidA}/history`, undefined, b);
      expect(history).toMatchObject({
        status: 200,
        json: {
          uuid: uuidA,
          history: [
            {
              by: `審査B ${c.eventId}`,
              from: 'UNCHECKED',
              to: 'REJECT',
              reason: '写真がぼやけています',
              at: expect.any(Number),
            },
            { by: `審査A ${c.eventId}`, from: 'REJECT', to: 'APPROVE', reason: null, at: expect.any(Number) },
          ],
        },
      });
      expect(
        (await c.organiser('GET', `/organiser/check-ins/00000000-0000-4000-8000-000000000000/history`))
          .status,
      ).toBe(404);
      const status = (await c.client('GET', `${c.eventId}/teams/4/status`)).json as { totalPoint: number };
      // The two claims ran at the same time, so A may hold CP 4 or CP 2 and the approval may give
      // 30 or 10 points. Hence the check asks for more than 0.
      expect(status.totalPoint).toBeGreaterThan(0);
    },
  },
  {
    // Last: the address is refused for a minute after, all but keys that signed in from it before. The
    // wrong keys have a made key's form, which the AWS authoriser hands on to the API to look up.
    name: '100 wrong organiser keys from one address: some are answered 429 with Retry-After; a key that signed in here goes on working',
    run: async (c) => {
      // Made but not used before the wrong keys are sent, so it has not signed in from this
      // address. That is why it is refused at the end while the owner's key, used by now, still
      // works.
      const fresh = (
        (await c.organiser('POST', '/organiser/keys', { name: `新しい ${c.eventId}`, role: 'viewer' }))
          .json as { key: string }
      ).key;
      const answers: Answer[] = [];
      for (let i = 0; i < 100; i += 1) {
        answers.push(
          await c.organiser(
            'GET',
            '/organiser/events',
            undefined,
            `${String(i).padStart(16, '0')}.${'x'.repeat(43)}`,
          ),
        );
      }
      const limited = answers.filter((a) => a.status === 429);
      expect(answers[0]?.status).toBe(401);
      // The first wrong key gets a plain 401 and the limit sets in somewhere after it. The case
      // asks for more than 50 refusals, not an exact count, so a backend may choose its own
      // threshold below that.
      expect(limited.length).toBeGreaterThan(50);
      expect(Number(limited[0]?.headers['retry-after'])).toBeGreaterThan(0);
      expect((await c.organiser('GET', '/organiser/events')).status).toBe(200);
      expect((await c.organiser('GET', '/organiser/events', undefined, fresh)).status).toBe(429);
    },
  },
];

/** Runs the table against one backend. */
export function describeContract(
  name: string,
  start: () => Promise<{ backend: ContractBackend; stop(): Promise<void> }>,
): void {
  // Both kinds of backend go through this function, so a case added to the table is run against
  // each suite that calls it.
  describe(`${name} backend contract`, () => {
    let backend: ContractBackend;
    let stop: () => Promise<void> = async () => {};
    let guest: GuestCredentials;
    beforeAll(async () => {
      ({ backend, stop } = await start());
      guest = await backend.guest();
    });
    afterAll(() => stop());
    // The rows run one after another in the order of the table, which the event ids and the last
    // case depend on.
    test.each(contractCases.map((c) => [c.name, c] as const))('%s', async (_, contractCase) => {
      // The context is made inside the test, so each event id is taken when its case runs and not
      // when the table is read.
      await contractCase.run(await caseContext(backend, guest));
    });
  });
}
