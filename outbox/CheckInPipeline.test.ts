/**
 * @jest-environment ./backend/testing/nodeFetchEnvironment.js
 */
import { Alert } from 'react-native';

import { CheckInPointApi } from '../backend/CheckInPointApi';
import * as CheckInService from './CheckInService';
import { configureBackend, getBackendSettings } from '../backend/configureBackend';
import { startRecordingProxy, type RecordingProxy } from '../backend/testing/recordingProxy';
import { restoreNodeFetch } from '../backend/testing/restoreNodeFetch';
import { TeamStatusApi } from '../backend/TeamStatusApi';
import { startServer, type StartedServer } from '../server/startServer';
import { CheckInPointRepository } from '../store/CheckInPointRepository';
import { CheckInRequestRepository } from '../store/CheckInRequestRepository';
import { createMemoryDriver } from '../store/createMemoryDriver';
import { liveQuery } from '../store/liveQuery';
import { closeLocalStore, getRealmInstance, openLocalStore, type Realm } from '../store/LocalStore';
import { PubSubRepository } from '../store/PubSubRepository';
import type { CheckInRequest } from '../store/records';
import { TeamStatusRepository } from '../store/TeamStatusRepository';
import { CheckInPipeline } from './CheckInPipeline';
import { checkPointPosition, makeEventDetail } from '../testing/eventDetails';
import { checkInRequest } from '../testing/records';
import { forgetLoggedLines, loggedLines, loggedText } from '../core/testing/logLines';

/**
 * Events 3101 and 3102 have different teams (1 and 2, against 7 and 8), so a check-in or status
 * filed under the wrong event is visible. The backend holding these events is started once for all
 * tests, while the local store is opened anew for each one.
 */
const eventId = 3101;
const otherEventId = 3102;
// Its own event, so the check-ins it leaves at the backend meet no other test.
const busyEventId = 3103;

let server: StartedServer;
let realm: Realm;
let alertSpy: jest.SpyInstance;
/**
 * Counts up and is not reset between tests. Each id also serves as the idempotency key at the
 * backend, which outlives a single test, so a repeated id could be taken for an earlier check-in.
 * A later queue() call gets a higher id, so queueing order and id order agree.
 */
let nextId = 1_700_000_000_000;

const logged = loggedText;

/**
 * `fields` is spread last, so a test can override the event, the team or the position derived from
 * `cpId`. The returned object is the one handed to the repository; to see what the pipeline did to
 * the record, tests look it up again through stored().
 */
function queue(fields: Partial<CheckInRequest> & { cpId: number }): CheckInRequest {
  const request = checkInRequest(nextId++, {
    eventId,
    teamId: 1,
    ...checkPointPosition(fields.cpId),
    ...fields,
  });
  realm.write(() => CheckInRequestRepository.put(realm, request));
  return request;
}

/**
 * Gives undefined when no record has the id, which lets polling conditions write
 * `stored(id)?.status` and simply stay false until the record is there.
 */
function stored(id: number): CheckInRequest | undefined {
  return liveQuery<CheckInRequest>(realm, 'CheckInRequest', { id }).at(0);
}

/**
 * Starts the pipeline's triggers, without the full fetch a second later: it outlives the test and would
 * take a failure that a later test has set up for its own fetch.
 */
function startWithoutFullFetch(pipeline: CheckInPipeline) {
  // Replaced on the instance, not spied: a spy is restored after the test, before the timer fires.
  pipeline.fetchAndSaveAllCheckInPoints = () => Promise.resolve();
  // A queued check-in starts going out within this call: one test reads the running flag as true
  // on the very next line. Failures and latency meant for the first pass therefore have to be set
  // before this helper is called.
  pipeline.start();
}

/** A started pipeline whose one queued check-in fails its first send, slowly, and its reconnection trigger. */
function startedWithFailingSend() {
  let reconnect: () => void = () => undefined;
  const pipeline = new CheckInPipeline(realm, eventId, 1, {
    onReconnect: (listener) => {
      reconnect = listener;
      return () => undefined;
    },
  });
  const request = queue({ cpId: 2 });
  // Both switches are set before the start, because the first pass sends immediately. The 50 ms
  // latency keeps that pass open long enough for a test to call reconnect() or stop() while the
  // PUT is still unanswered; the single 500 lets any second send through.
  server.switches.failNext('checkInPut', 1, 500);
  server.switches.setLatency(50);
  startWithoutFullFetch(pipeline);
  // The wrapper reads the variable when it is called, so it reaches the listener the pipeline
  // registered last rather than the no-op placeholder.
  return { pipeline, request, reconnect: () => reconnect() };
}

/** Closes the 403 dialog the way the user would, so the next test starts without one on screen. */
function pressOkOnAlerts() {
  // The mocked Alert only records its calls, so no button is pressed on its own. The third
  // argument of Alert.alert is the button list; running the OK handler lets the code that opened
  // the dialog know it is closed.
  for (const call of alertSpy.mock.calls) {
    const buttons = call[2] as { text: string; onPress?: () => void }[] | undefined;
    buttons?.find((b) => b.text === 'OK')?.onPress?.();
  }
}

beforeAll(async () => {
  restoreNodeFetch();
  server = await startServer({ seedDemo: false });
  await server.organiser.importEvent(makeEventDetail({ eventId, cpCount: 5, teams: { plain: [1, 2] } }));
  await server.organiser.importEvent(
    makeEventDetail({ eventId: otherEventId, cpCount: 3, teams: { plain: [7, 8] } }),
  );
  await server.organiser.importEvent(
    makeEventDetail({ eventId: busyEventId, cpCount: 5, teams: { plain: [1] } }),
  );
  // These settings are global to the process. The suites that go through a proxy replace only
  // `apiUrl` and put this server's address back after each test, so later suites reach the server
  // directly again.
  configureBackend({ ...server.localConfig, apiName: 'KorvathAdminAPI', logLevel: 'ERROR' });
});

afterAll(async () => {
  await server.close();
});

// A pass ends with a team status fetch that it does not wait for. One still running when a test ends would
// meet the closed store, and its log line would land in the next test's lines.
const teamStatusFetches = new Set<Promise<void>>();
/**
 * Keeps the real method from before the spy is installed. The spy calls it through this constant;
 * going through the prototype would call the spy again without end.
 */
const fetchAndSaveTeamStatus = CheckInPipeline.prototype.fetchAndSaveTeamStatus;

beforeEach(async () => {
  // Clears failures and latency that an earlier test set but did not use up; a leftover 500 would
  // otherwise hit the first send of the next test.
  server.switches.reset();
  await openLocalStore(await createMemoryDriver());
  realm = getRealmInstance();
  alertSpy = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
  // Spying on the prototype covers each pipeline a test creates, however many there are. The
  // replacement is a regular function, not an arrow, because it has to pass the calling pipeline
  // on as `this`.
  jest.spyOn(CheckInPipeline.prototype, 'fetchAndSaveTeamStatus').mockImplementation(function (
    this: CheckInPipeline,
    eventId: number,
    teamId: number,
  ) {
    const fetched = fetchAndSaveTeamStatus.call(this, eventId, teamId);
    teamStatusFetches.add(fetched);
    return fetched;
  });
});

afterEach(async () => {
  // The order of this teardown matters. Status fetches still running write to the store and may
  // open a dialog, so they finish first; then the dialogs recorded by the spy are closed, then the
  // spies are removed, and the store is closed last. allSettled keeps a rejected fetch from
  // skipping the remaining steps.
  await Promise.allSettled([...teamStatusFetches]);
  teamStatusFetches.clear();
  pressOkOnAlerts();
  jest.restoreAllMocks();
  closeLocalStore();
});

describe('upload pass', () => {
  test('a check-in failing five times ends FAILED with five counted failures and is not sent again', async () => {
    const pipeline = new CheckInPipeline(realm, eventId, 1);
    const request = queue({ cpId: 2 });
    server.switches.failNext('checkInPut', 5, 500);

    // Passes one to four leave the request UNUPLOAD with counts 1, 2, 3 and 4, so it stays
    // eligible for the next pass. The fifth failure, after the loop, brings the count to 5 and
    // turns the status to FAILED.
    for (let attempt = 1; attempt <= 4; attempt++) {
      await pipeline.sendUnuploadCheckInRequest();
      expect(stored(request.id)).toMatchObject({ status: 'UNUPLOAD', sendFailedCount: attempt });
    }
    await pipeline.sendUnuploadCheckInRequest();
    expect(stored(request.id)).toMatchObject({ status: 'FAILED', sendFailedCount: 5 });

    // The five passes above logged their own start lines. Dropping them means the filter below
    // sees just the sixth pass, which must not start a send for a FAILED request.
    forgetLoggedLines();
    await pipeline.sendUnuploadCheckInRequest();
    expect(logged().filter((line) => line.startsWith('CHECKIN PROCESS START:'))).toEqual([]);
    expect(await server.organiser.listCheckIns(eventId)).toEqual([]);
    expect(stored(request.id)).toMatchObject({ status: 'FAILED', sendFailedCount: 5 });
  });

  test('a check-in that gets through at the third attempt ends UPLOADED with two failures', async () => {
    const pipeline = new CheckInPipeline(realm, eventId, 1);
    const request = queue({ cpId: 3 });
    server.switches.failNext('checkInPut', 2, 500);

    // The passes are awaited one after another because a pass called while another runs is
    // skipped. The first two meet the 500s and the third succeeds; the success leaves the count at
    // 2 instead of clearing it.
    for (let pass = 0; pass < 3; pass++) await pipeline.sendUnuploadCheckInRequest();

    expect(stored(request.id)).toMatchObject({ status: 'UPLOADED', sendFailedCount: 2 });
    const atBackend = await server.organiser.listCheckIns(eventId);
    expect(atBackend).toEqual([
      expect.objectContaining({ teamId: 1, cpId: 3, idempotencyKey: String(request.id) }),
    ]);
    // The send is followed by a fetch of the team's check-ins, stored without a bus message.
    expect(CheckInPointRepository.getListByCpId(realm, eventId, 1, 3)).toEqual([
      expect.objectContaining({ uuid: atBackend[0]?.uuid, status: 'APPROVE' }),
    ]);
    expect(PubSubRepository.getOnCheckInPointsFetched(realm).length).toBe(0);
    expect(logged()).toEqual(expect.arrayContaining(['CHECKIN PROCESS START:3', 'CHECKIN PROCESS END:3']));
  });

  test('all requests of a pass start at once, newest first, and the oldest names the team status', async () => {
    const pipeline = new CheckInPipeline(realm, eventId, 1);
    const oldest = queue({ eventId: otherEventId, teamId: 7, cpId: 1 });
    queue({ cpId: 1 });
    queue({ cpId: 2 });
    const statusSpy = jest.spyOn(TeamStatusApi, 'getByTeamId');

    // Not awaited on purpose: the log is read in the same turn, before any answer can arrive. The
    // three start lines stand for check points 2, 1 and 1, the last being the other team's
    // request, which was queued first. Sends made one by one would show a single line here.
    const pass = pipeline.sendUnuploadCheckInRequest();
    // Every send has begun before the first one has had a chance to finish.
    expect(logged().filter((line) => line.startsWith('CHECKIN PROCESS'))).toEqual([
      'CHECKIN PROCESS START:2',
      'CHECKIN PROCESS START:1',
      'CHECKIN PROCESS START:1',
    ]);
    await pass;
    await waitFor(() => TeamStatusRepository.get(realm, `${otherEventId}:7`) !== null);

    // One call for three requests of two teams: the pass takes event and team from the oldest
    // request, here 3102 and 7, and not from the ids the pipeline was built with.
    expect(statusSpy.mock.calls).toEqual([[otherEventId, 7]]);
    // The request left by another team went out with that team's own ids.
    expect(await server.organiser.listCheckIns(otherEventId)).toEqual([
      expect.objectContaining({ teamId: 7, cpId: 1, idempotencyKey: String(oldest.id) }),
    ]);
    expect(CheckInRequestRepository.getUnuploadCheckInRequests(realm)).toEqual([]);
  });

  test("a pass's outcomes, uploads and failures alike, are written in one transaction", async () => {
    const pipeline = new CheckInPipeline(realm, eventId, 1);
    const requests = [queue({ cpId: 1 }), queue({ cpId: 2 }), queue({ cpId: 3 })];
    server.switches.failNext('checkInPut', 1, 500);
    const changes: number[] = [];
    // Counts modifications and deletions together, because a settled request may either change
    // within the observed list or drop out of it. Three outcomes written separately would give [1,
    // 1, 1]; one transaction gives [3].
    const listener = (
      _: unknown,
      change: { modifications: readonly number[]; deletions: readonly number[] },
    ) => changes.push(change.modifications.length + change.deletions.length);
    pipeline.checkInRequestListenerRetainer.addListener(listener);
    await pipeline.sendUnuploadCheckInRequest();
    pipeline.checkInRequestListenerRetainer.removeListener(listener);
    // The call on attaching carries nothing; then one change for the whole pass.
    expect(changes.filter((n) => n > 0)).toEqual([3]);
    // The three sends run at the same time, so which of them meets the single 500 is not fixed.
    // Sorting the statuses makes the check independent of that.
    expect(requests.map((r) => stored(r.id)?.status).sort()).toEqual(['UNUPLOAD', 'UPLOADED', 'UPLOADED']);
  });

  test('a check-in made during a pass is sent by one more pass right after it, not by the next timer', async () => {
    const pipeline = new CheckInPipeline(realm, eventId, 1);
    queue({ cpId: 1 });
    server.switches.setLatency(100);

    startWithoutFullFetch(pipeline);
    expect(pipeline.isSendUnuploadCheckInRequestRunning).toBe(true);
    const late = queue({ cpId: 4 });
    // The new record triggers a pass, which is skipped because the first is held up by the 100 ms
    // latency. The skip line proves the late check-in really arrived during a pass; otherwise the
    // upload below could come from an ordinary pass and the test would show nothing about
    // follow-ups.
    await waitFor(() => logged().includes('SKIP sendUnuploadCheckInRequest'));
    await waitFor(() => stored(late.id)?.status === 'UPLOADED');
    pipeline.stop();
    expect(stored(late.id)).toMatchObject({ sendFailedCount: 0 });
  });

  test('a timer pass that finds one running is dropped without a follow-up', async () => {
    const pipeline = new CheckInPipeline(realm, eventId, 1);
    queue({ cpId: 1 });
    server.switches.setLatency(100);
    // The pipeline is not started, so no listener or timer can send the late check-in. The second
    // direct call below stands for the timer's, and unlike a trigger from a new check-in or a
    // reconnection it must not ask for a follow-up.
    const first = pipeline.sendUnuploadCheckInRequest();
    const late = queue({ cpId: 4 });
    await pipeline.sendUnuploadCheckInRequest();
    expect(logged()).toContain('SKIP sendUnuploadCheckInRequest');
    await first;
    // Leaves room for an unwanted follow-up to show itself: with 100 ms latency, a pass begun when
    // the first one ended would normally have had its PUT answered by then.
    await new Promise((resolve) => setTimeout(resolve, 300));
    expect(stored(late.id)).toMatchObject({ status: 'UNUPLOAD', sendFailedCount: 0 });
  });

  test('a reconnection during a pass is not dropped: another pass follows the one under way', async () => {
    const { pipeline, reconnect, request } = startedWithFailingSend();
    reconnect(); // arrives while the first pass is still sending
    expect(logged()).toContain('SKIP sendUnuploadCheckInRequest');
    await waitFor(() => stored(request.id)?.status === 'UPLOADED');
    pipeline.stop();
    expect(stored(request.id)).toMatchObject({ status: 'UPLOADED', sendFailedCount: 1 });
  });

  test('a follow-up asked for before stop does not start a pass after it', async () => {
    const { pipeline, reconnect, request } = startedWithFailingSend();
    reconnect();
    // stop() cancels the follow-up that reconnect() has just asked for, but not the send already
    // on its way. That send still ends as a counted failure, and the running flag still clears,
    // which is why the test can poll for it.
    pipeline.stop();
    await waitFor(() => !pipeline.isSendUnuploadCheckInRequestRunning);
    await new Promise((resolve) => setTimeout(resolve, 400));
    expect(logged().filter((line) => line === 'CHECKIN PROCESS START:2')).toHaveLength(1);
    expect(stored(request.id)).toMatchObject({ status: 'UNUPLOAD', sendFailedCount: 1 });
  });

  test('a send that is never answered ends the pass uncounted, and the pipeline waits before the next', async () => {
    const settings = getBackendSettings();
    // With this limit the hanging request is given up after 400 ms instead of holding the test.
    // The settings are global, so the `finally` block has to restore them even when an expectation
    // fails.
    configureBackend({ ...settings, requestTimeLimits: { apiMs: 400 } });
    try {
      const pipeline = new CheckInPipeline(realm, eventId, 1);
      const request = queue({ cpId: 3 });
      server.switches.failNext('checkInPut', 1, 'hang');

      await pipeline.sendUnuploadCheckInRequest();
      expect(pipeline.isSendUnuploadCheckInRequestRunning).toBe(false);
      // No answer says nothing about the check-in itself, so it does not use up one of the five
      // attempts. The pause it causes applies to passes: the next pass is skipped, while
      // sendCheckInRequest called directly below goes out regardless.
      expect(stored(request.id)).toMatchObject({ status: 'UNUPLOAD', sendFailedCount: 0 });

      forgetLoggedLines();
      await pipeline.sendUnuploadCheckInRequest();
      expect(logged()).toContain('SKIP sendUnuploadCheckInRequest: the backend asked to wait');
      const [live] = CheckInRequestRepository.getUnuploadCheckInRequests(realm);
      await pipeline.sendCheckInRequest(live!);
      expect(stored(request.id)).toMatchObject({ status: 'UPLOADED', sendFailedCount: 0 });
    } finally {
      configureBackend(settings);
    }
  });

  test('a pass over an empty list fetches no team status', async () => {
    const statusSpy = jest.spyOn(TeamStatusApi, 'getByTeamId');
    await new CheckInPipeline(realm, eventId, 1).sendUnuploadCheckInRequest();
    expect(statusSpy).not.toHaveBeenCalled();
  });

  test('403 answers to two sends of one pass show one dialog and count both failures', async () => {
    const pipeline = new CheckInPipeline(realm, eventId, 1);
    const a = queue({ cpId: 1 });
    const b = queue({ cpId: 2 });
    server.switches.failNext('checkInPut', 2, 403);

    await pipeline.sendUnuploadCheckInRequest();

    expect(stored(a.id)).toMatchObject({ status: 'UNUPLOAD', sendFailedCount: 1 });
    expect(stored(b.id)).toMatchObject({ status: 'UNUPLOAD', sendFailedCount: 1 });
    // The mocked dialog stays open because nothing presses OK during the test, so the second 403
    // finds one on screen and adds none. The failure counts are kept per request and are not
    // affected by that.
    expect(alertSpy).toHaveBeenCalledTimes(1);
    expect(alertSpy.mock.calls[0]?.[0]).toBe('エラー');
  });

  test('an unexpected failure is logged and clears the guard', async () => {
    const pipeline = new CheckInPipeline(realm, eventId, 1);
    queue({ cpId: 1 });
    // Throws for the first read only. The pass must catch the error itself, since the await below
    // would otherwise reject, and it must clear the running flag, or the second pass would be
    // skipped and the request would stay in the list.
    jest.spyOn(CheckInRequestRepository, 'getUnuploadCheckInRequests').mockImplementationOnce(() => {
      throw new Error('disk gone');
    });

    await pipeline.sendUnuploadCheckInRequest();
    expect(loggedLines()).toContainEqual(['=== ERROR === sendUnuploadCheckInRequest ', expect.any(Error)]);
    expect(pipeline.isSendUnuploadCheckInRequestRunning).toBe(false);

    await pipeline.sendUnuploadCheckInRequest();
    expect(CheckInRequestRepository.getUnuploadCheckInRequests(realm)).toEqual([]);
  });
});

describe('offline device', () => {
  test('no pass is tried while the device says it is offline; the reconnection sends with nothing counted', async () => {
    let offline = true;
    let reconnect: () => void = () => undefined;
    const pipeline = new CheckInPipeline(realm, eventId, 1, {
      // Reads the variable on each call, so the test can bring the device online later without
      // building a new pipeline.
      isDeviceOffline: () => offline,
      onReconnect: (listener) => {
        reconnect = listener;
        return () => undefined;
      },
    });
    const sends = jest.spyOn(CheckInService, 'checkIn');
    const request = queue({ cpId: 1 });
    startWithoutFullFetch(pipeline);
    // Six timed passes: three minutes in a dead zone.
    for (let i = 0; i < 6; i++) await pipeline.sendUnuploadCheckInRequest();
    expect(sends).not.toHaveBeenCalled();
    // Six tries are more than the five failures that make a request FAILED. Had the offline passes
    // been counted, the check-in would be lost to later passes instead of waiting at 0.
    expect(stored(request.id)).toMatchObject({ status: 'UNUPLOAD', sendFailedCount: 0 });
    expect(logged()).toContain('SKIP sendUnuploadCheckInRequest: the device is offline');

    offline = false;
    // Has to follow the change of `offline`: the listener starts a pass at once, and that pass
    // would be skipped if the device still reported itself offline.
    reconnect();
    await waitFor(() => stored(request.id)?.status === 'UPLOADED');
    pipeline.stop();
    expect(stored(request.id)).toMatchObject({ sendFailedCount: 0 });
  });

  test("the backend's refusal while the device says it is online still counts", async () => {
    const pipeline = new CheckInPipeline(realm, eventId, 1, { isDeviceOffline: () => false });
    const request = queue({ cpId: 2 });
    server.switches.failNext('checkInPut', 1, 500);
    await pipeline.sendUnuploadCheckInRequest();
    expect(stored(request.id)).toMatchObject({ status: 'UNUPLOAD', sendFailedCount: 1 });
  });
});

describe('a throttling backend', () => {
  let proxy: RecordingProxy;
  // How many more PUTs the proxy answers with 429. At zero the callback returns null and the
  // request goes on to the real server, as does any request that is not a check-in PUT.
  let throttleLeft = 0;
  const isPut = (r: { method: string; url: string }) =>
    r.method === 'PUT' && r.url.endsWith('/check_in_points');
  const puts = () => proxy.requests.filter(isPut).length;

  beforeAll(async () => {
    // A mass start: the API answers check-ins 429 with Retry-After until the test lets them through.
    proxy = await startRecordingProxy(server.origin, (request) => {
      if (!isPut(request) || throttleLeft <= 0) return null;
      throttleLeft -= 1;
      return {
        status: 429,
        headers: { 'Content-Type': 'application/json', 'Retry-After': '1' },
        body: '{"message":"Too Many Requests"}',
      };
    });
  });
  beforeEach(() => {
    // Emptied in place, since the proxy keeps adding to this same array. The proxy lives for the
    // whole suite, so without this puts() would include the PUTs of earlier tests.
    proxy.requests.length = 0;
    configureBackend({ ...getBackendSettings(), apiUrl: `${proxy.origin}/prod` });
  });
  // Stopped even when the test fails, so that its timers do not keep the run alive.
  let started: CheckInPipeline | undefined;
  // Jest runs this before the outer afterEach, so the pipeline's timers and listeners are gone by
  // the time the store is closed.
  afterEach(() => {
    started?.stop();
    started = undefined;
    throttleLeft = 0;
    configureBackend({ ...getBackendSettings(), apiUrl: server.localConfig.apiUrl });
  });
  afterAll(() => proxy.close());

  test('six throttled sends in a row count nothing and never make a check-in FAILED', async () => {
    const pipeline = new CheckInPipeline(realm, eventId, 1);
    const request = queue({ cpId: 4 });
    const [live] = CheckInRequestRepository.getUnuploadCheckInRequests(realm);
    throttleLeft = 6;
    // Calling the send directly bypasses the pause a 429 puts on passes, so all six PUTs really go
    // out. Six counted failures would exceed the limit of five, yet the count must still be 0.
    for (let i = 0; i < 6; i++) await pipeline.sendCheckInRequest(live!);
    expect(puts()).toBe(6);
    expect(stored(request.id)).toMatchObject({ status: 'UNUPLOAD', sendFailedCount: 0 });
  });

  test('after a 429 no pass goes out until Retry-After has passed; then one pass sends it, nothing counted', async () => {
    const pipeline = new CheckInPipeline(realm, eventId, 1);
    started = pipeline;
    const request = queue({ cpId: 5 });
    throttleLeft = 1;
    // Taken before the start, so the measured span includes the whole wait. If the 429 comes in
    // after 80 ms, the resend can follow at 1080 ms at the earliest, and the lower bound of 1000
    // ms holds however slow the machine is.
    const throttledAt = Date.now();
    startWithoutFullFetch(pipeline);
    await waitFor(() => puts() === 1);
    // The pass ends once the answer is in; on a busy machine that is a while after the backend saw the PUT.
    await waitFor(() => logged().some((line) => line.startsWith('upload throttled by the backend')));
    // A timed pass or a new check-in while the wait lasts sends nothing.
    await pipeline.sendUnuploadCheckInRequest();
    expect(puts()).toBe(1);
    expect(logged()).toContain('SKIP sendUnuploadCheckInRequest: the backend asked to wait');

    // The wait is up to 1.25 s (Retry-After plus jitter), then the send itself.
    await waitFor(() => stored(request.id)?.status === 'UPLOADED', 5000);
    const resentAt = Date.now();
    pipeline.stop();
    expect(puts()).toBe(2);
    expect(resentAt - throttledAt).toBeGreaterThanOrEqual(1000);
    expect(stored(request.id)).toMatchObject({ sendFailedCount: 0 });
  });
});

describe('a weak network', () => {
  let proxy: RecordingProxy;
  type Scripted = { status: number; headers?: Record<string, string>; body?: string } | 'reset';
  // Answers for the coming PUTs, used up from the front, one per PUT. When the list is empty the
  // PUT reaches the real server.
  let script: Scripted[] = [];
  const isPut = (r: { method: string; url: string }) =>
    r.method === 'PUT' && r.url.endsWith('/check_in_points');

  beforeAll(async () => {
    // What a phone meets between two bars of signal: a captive portal's page, a busy gateway, a reset.
    proxy = await startRecordingProxy(server.origin, (request) => {
      if (!isPut(request)) return null;
      const next = script.shift();
      if (next === undefined) return null;
      if (next === 'reset') {
        // The proxy does not cut the connection itself. It tells the server to drop the next
        // check-in PUT and then forwards this one, so the PUT still counts among the proxy's
        // requests.
        server.switches.failNext('checkInPut', 1, 'drop');
        return null;
      }
      return next;
    });
  });
  beforeEach(() => {
    script = [];
    configureBackend({ ...getBackendSettings(), apiUrl: `${proxy.origin}/prod` });
  });
  afterEach(() => configureBackend({ ...getBackendSettings(), apiUrl: server.localConfig.apiUrl }));
  afterAll(() => proxy.close());

  test('foreign answers, a 5xx asking to come back and resets count nothing; the check-in arrives after them', async () => {
    const pipeline = new CheckInPipeline(realm, eventId, 1);
    const request = queue({ cpId: 4 });
    const [live] = CheckInRequestRepository.getUnuploadCheckInRequests(realm);
    const portal = { 'Content-Type': 'text/html' };
    script = [
      { status: 200, headers: portal, body: '<html><body>Wi-Fi にログイン</body></html>' },
      {
        status: 503,
        headers: { 'Retry-After': '1', 'Content-Type': 'text/plain' },
        body: 'Service Unavailable',
      },
      'reset',
      { status: 502, headers: { 'Retry-After': '1', ...portal }, body: '<html>Bad Gateway</html>' },
      { status: 511, headers: portal, body: '<html>login</html>' },
      'reset',
    ];
    // One send per scripted answer. The first is the trap: a 200 carrying a login page must not be
    // taken as an upload. None of the six may be counted either, as five counted ones would
    // already make the request FAILED.
    for (let i = 0; i < 6; i++) await pipeline.sendCheckInRequest(live!);
    expect(stored(request.id)).toMatchObject({ status: 'UNUPLOAD', sendFailedCount: 0 });

    await pipeline.sendCheckInRequest(live!);
    expect(stored(request.id)).toMatchObject({ status: 'UPLOADED', sendFailedCount: 0 });
    // Six scripted PUTs plus the one that got through. The list from the backend is then filtered
    // by idempotency key, because other tests upload to the same event, and must hold this
    // check-in once.
    expect(proxy.requests.filter(isPut)).toHaveLength(7);
    const arrived = (await server.organiser.listCheckIns(eventId)).filter(
      (checkIn) => checkIn.idempotencyKey === String(request.id),
    );
    expect(arrived).toEqual([expect.objectContaining({ cpId: 4 })]);
  });

  test("the backend's own refusal still counts", async () => {
    const pipeline = new CheckInPipeline(realm, eventId, 1);
    const request = queue({ cpId: 4 });
    const [live] = CheckInRequestRepository.getUnuploadCheckInRequests(realm);
    // Unlike the 503 and 502 above, this 500 has a JSON body and no Retry-After, so it is treated
    // as the backend's own verdict and raises the count to 1.
    script = [
      { status: 500, headers: { 'Content-Type': 'application/json' }, body: '{"message":"Internal"}' },
    ];
    await pipeline.sendCheckInRequest(live!);
    expect(stored(request.id)).toMatchObject({ status: 'UNUPLOAD', sendFailedCount: 1 });
  });
});

describe('the outcome of a send', () => {
  test.each([
    ['UPLOADED', 'a failed send', true],
    ['FAILED', 'a successful send', false],
  ] as const)('a request already %s meanwhile keeps it after %s', async (finalStatus, _what, fails) => {
    const pipeline = new CheckInPipeline(realm, eventId, 1);
    // A request that ends up FAILED would carry five failures, so that case starts with 5. It is
    // still returned by the query below because its status has not been changed yet.
    const request = queue({ cpId: 3, sendFailedCount: finalStatus === 'FAILED' ? 5 : 0 });
    const [live] = CheckInRequestRepository.getUnuploadCheckInRequests(realm);
    if (!live) throw new Error('the request is queued');
    if (fails) server.switches.failNext('checkInPut', 1, 500);
    // Not awaited, so the write below lands before the answer can be handled. The outcome must
    // then respect the status it finds: a late failure does not reopen or count against an
    // UPLOADED request, and a late success does not turn FAILED into UPLOADED.
    const sending = pipeline.sendCheckInRequest(live);
    // Another writer settles the request while the send is on the wire.
    realm.write(() => {
      live.status = finalStatus;
    });
    await sending;
    expect(stored(request.id)).toMatchObject({
      status: finalStatus,
      sendFailedCount: finalStatus === 'FAILED' ? 5 : 0,
    });
  });
});

describe('check-in fetches of one team', () => {
  test('calls while one runs share a single fetch queued behind it, which starts after them', async () => {
    const pipeline = new CheckInPipeline(realm, eventId, 1);
    // Each mocked fetch parks here until the test calls its release, in the order the fetches
    // began: first team 1, then team 2, then the one queued for team 1.
    const releases: (() => void)[] = [];
    const real = CheckInPointApi.get.bind(CheckInPointApi);
    const api = jest.spyOn(CheckInPointApi, 'get').mockImplementation(async (e, t) => {
      await new Promise<void>((resolve) => releases.push(resolve));
      return real(e, t);
    });
    const settled: number[] = [];
    const calls = [1, 2, 3, 4].map((n) =>
      pipeline.fetchAndSaveCheckInPoints(eventId, 1, n).then(() => settled.push(n)),
    );
    // Another team is not held up by this one.
    const other = pipeline.fetchAndSaveCheckInPoints(eventId, 2, 1);
    await flushMicrotasks();
    // Five calls have led to two fetches. Calls 2, 3 and 4 for team 1 wait, because data requested
    // before they were made might lack what they are asking for; team 2 has a fetch of its own.
    expect(api.mock.calls).toEqual([
      [eventId, 1],
      [eventId, 2],
    ]);

    releases.shift()?.();
    await waitFor(() => settled.length === 1);
    expect(settled).toEqual([1]);
    // The first has ended; the three that came meanwhile ride on one more, started now.
    await waitFor(() => api.mock.calls.length === 3);
    // Frees team 2's fetch and the shared one together. splice(0) empties the list as it hands the
    // releases over, so none is called twice.
    releases.splice(0).forEach((release) => release());
    await Promise.all([...calls, other]);
    expect(settled).toEqual([1, 2, 3, 4]);
    expect(api).toHaveBeenCalledTimes(3);

    // Nothing is left queued: the next call fetches at once.
    api.mockImplementation(real);
    await pipeline.fetchAndSaveCheckInPoints(eventId, 1, 5);
    expect(api).toHaveBeenCalledTimes(4);
  });

  test('a pass over many check-ins of one team fetches far fewer times than it sends, the last after every send', async () => {
    const pipeline = new CheckInPipeline(realm, busyEventId, 1);
    for (let cpId = 1; cpId <= 5; cpId++) {
      queue({ eventId: busyEventId, cpId });
      queue({ eventId: busyEventId, cpId });
    }
    const sendEnds: number[] = [];
    // Both real functions are captured before they are spied on, so the wrappers can time the
    // calls and still do the real work. A send is timed after it has succeeded, a fetch before it
    // begins.
    const realCheckIn = CheckInService.checkIn;
    jest.spyOn(CheckInService, 'checkIn').mockImplementation(async (request) => {
      await realCheckIn(request);
      sendEnds.push(performance.now());
    });
    const fetchStarts: number[] = [];
    const realGet = CheckInPointApi.get.bind(CheckInPointApi);
    jest.spyOn(CheckInPointApi, 'get').mockImplementation((e, t) => {
      fetchStarts.push(performance.now());
      return realGet(e, t);
    });
    server.switches.setLatency(20);

    await pipeline.sendUnuploadCheckInRequest();
    expect(sendEnds).toHaveLength(10);
    expect(fetchStarts.length).toBeLessThan(10);
    // Sharing fetches must not lose data: a fetch that began before the last send ended could miss
    // that check-in. With the final fetch starting no earlier than the last send's end, the store
    // ends up with all ten.
    expect(Math.max(...fetchStarts)).toBeGreaterThanOrEqual(Math.max(...sendEnds));
    expect(CheckInPointRepository.getListByTeamId(realm, busyEventId, 1)).toHaveLength(10);
  });
});

describe('teardown while a send is under way', () => {
  test('the outcome still lands, and a new pipeline leaves the request to the send in flight', async () => {
    // The team status fetches its passes leave running are awaited after the test (beforeEach's spy).
    const old = new CheckInPipeline(realm, eventId, 1);
    const request = queue({ cpId: 5 });
    server.switches.setLatency(150);
    server.switches.failNext('checkInPut', 1, 500);

    const oldPass = old.sendUnuploadCheckInRequest();
    old.stop();
    const relaunched = new CheckInPipeline(realm, eventId, 1);
    // The second pipeline finds the request still UNUPLOAD in the store but must not send it while
    // the old one's PUT is in flight, so knowledge of sends under way has to reach beyond a single
    // instance. The single start line shows that it does.
    await relaunched.sendUnuploadCheckInRequest();
    expect(logged().filter((line) => line === 'CHECKIN PROCESS START:5')).toHaveLength(1);

    await oldPass;
    expect(stored(request.id)).toMatchObject({ status: 'UNUPLOAD', sendFailedCount: 1 });

    // With the first send settled, the request is free again and the new pipeline uploads it. The
    // count stays at 1, carried over from the failure that the stopped pipeline recorded.
    await relaunched.sendUnuploadCheckInRequest();
    expect(stored(request.id)).toMatchObject({ status: 'UPLOADED', sendFailedCount: 1 });
    const sameKey = (await server.organiser.listCheckIns(eventId)).filter(
      (checkIn) => checkIn.idempotencyKey === String(request.id),
    );
    expect(sameKey).toHaveLength(1);
  });
});

test('a team status answered for another team is not stored', async () => {
  // The request asks for event 3101 but the answer names 3102. Nothing may be stored under either
  // key: not under the answered one, and not under the requested one with someone else's figures.
  jest.spyOn(TeamStatusApi, 'getByTeamId').mockResolvedValue({
    eventId: otherEventId,
    teamId: 1,
    rank: 1,
    totalPoint: 90,
    penaltyPoint: 0,
    score: 90,
  });
  await new CheckInPipeline(realm, eventId, 1).fetchAndSaveTeamStatus(eventId, 1);
  expect(TeamStatusRepository.get(realm, `${otherEventId}:1`)).toBeNull();
  expect(TeamStatusRepository.get(realm, `${eventId}:1`)).toBeNull();
});

describe('full fetch', () => {
  test('stores the check-ins and posts OnCheckInPointsFetched in the same write', async () => {
    const pipeline = new CheckInPipeline(realm, eventId, 2);
    queue({ teamId: 2, cpId: 1 });
    queue({ teamId: 2, cpId: 2 });
    await pipeline.sendUnuploadCheckInRequest();
    // The pass ends with a team status fetch of its own; let it land first.
    await waitFor(() => TeamStatusRepository.get(realm, `${eventId}:2`) !== null);
    realm.write(() => {
      // Forget what the sends fetched, so only the full fetch can bring the points back.
      for (const p of CheckInPointRepository.getListByTeamId(realm, eventId, 2)) p.status = 'STALE';
    });

    const seenAtDelivery: string[][] = [];
    const messages = PubSubRepository.getOnCheckInPointsFetched(realm);
    // Reads the check-ins at the moment the message is delivered. If the message were written
    // before or apart from the points, this could still see 'STALE'. Calls without insertions,
    // such as the one on attaching, are ignored.
    messages.addListener((_c, changes) => {
      if (changes.insertions.length === 0) return;
      seenAtDelivery.push(CheckInPointRepository.getListByTeamId(realm, eventId, 2).map((p) => p.status));
    });
    await flushMicrotasks();
    // Installed after the preparation, so that the setup's own writes are not included in the
    // count of two.
    const writeSpy = jest.spyOn(realm, 'write');
    forgetLoggedLines();

    await pipeline.fetchAndSaveAllCheckInPoints();
    await waitFor(() => seenAtDelivery.length > 0);

    // One write for the check-ins with the message, one for the team status fetched beside them.
    expect(writeSpy).toHaveBeenCalledTimes(2);
    expect(seenAtDelivery).toEqual([['APPROVE', 'APPROVE']]);
    expect(messages.length).toBe(1);
    expect(messages.at(0)?.dataJsonString).toBe('{}');
    expect(logged()).toEqual(['fetchAndSaveAllCheckInPoints fetched:2']);
    messages.removeAllListeners();
  });

  test('posts the message for an empty list too', async () => {
    // Team 8 sends nothing in these tests, only team 7 of this event does, so its list is empty. A
    // screen waiting for the message would otherwise not learn that the fetch is done.
    await new CheckInPipeline(realm, otherEventId, 8).fetchAndSaveAllCheckInPoints();
    expect(PubSubRepository.getOnCheckInPointsFetched(realm).length).toBe(1);
    expect(logged()).toEqual(['fetchAndSaveAllCheckInPoints fetched:0']);
  });

  // The second value is the number of dialogs expected: a 500 is only logged, while a 403 is
  // logged and also shown to the user.
  test.each([
    [500, 0],
    [403, 1],
  ] as const)('a %s answer stores nothing, posts nothing and is logged', async (mode, dialogs) => {
    server.switches.failNext('checkInPoints', 1, mode);
    await new CheckInPipeline(realm, eventId, 1).fetchAndSaveAllCheckInPoints();
    expect(PubSubRepository.getOnCheckInPointsFetched(realm).length).toBe(0);
    expect(loggedLines()).toContainEqual(['ERROR fetchAndSaveAllCheckInPoints', expect.anything()]);
    expect(alertSpy).toHaveBeenCalledTimes(dialogs);
  });
});

/**
 * Lets promise callbacks that are already due run, without waiting for timers or the network. Five
 * rounds cover short chains only; work that depends on a real answer needs waitFor instead.
 */
async function flushMicrotasks() {
  for (let i = 0; i < 5; i++) await Promise.resolve();
}

/** Polls a condition that background work makes true, for at most two seconds (or `ms`). */
async function waitFor(condition: () => boolean, ms = 2000) {
  // The condition is tested before each 10 ms sleep, so one that already holds costs no time; the
  // default allows 2000 / 10 = 200 rounds. The final expect makes a timeout fail the test here
  // rather than let it carry on with unfinished work.
  for (let i = 0; i < ms / 10 && !condition(); i++) await new Promise((r) => setTimeout(r, 10));
  expect(condition()).toBe(true);
}
