/*
 * Runs the status bar's controller against a real store on a memory driver, with the device's
 * offline state, the clock and the alerts replaced by fakes. Each step writes records or moves a
 * fake, lets pending work finish with `settle`, then compares the controller's text. The first
 * test follows the lines about unsent check-ins, the second the event clock and its alerts.
 */
import { NO_EVENT_DAY } from '../core/eventDay/teamEventDayWire';
import { CheckInPointRepository } from '../store/CheckInPointRepository';
import { CheckInRequestRepository } from '../store/CheckInRequestRepository';
import { createMemoryDriver } from '../store/createMemoryDriver';
import { closeLocalStore, getRealmInstance, openLocalStore } from '../store/LocalStore';
import { TeamStatusRepository } from '../store/TeamStatusRepository';
import { checkInPoint, checkInRequest } from '../testing/records';
import { MapStatusBarController } from './MapStatusBarController';

// Both tests use event 1997 and team 1, so each needs its own empty store; leftover requests would
// change the counts.
beforeEach(async () => {
  await openLocalStore(await createMemoryDriver());
});

afterEach(() => closeLocalStore());

/**
 * `setImmediate` fires after the promise callbacks already queued, which gives the controller time
 * to react to a write before the state is read.
 */
const settle = () => new Promise((resolve) => setImmediate(resolve));

test('counts the team’s check-ins waiting for upload and those given up, and tells when the device is offline', async () => {
  const realm = getRealmInstance();
  // `fields` is spread last, so a call can override the default team, as request 3 does.
  const put = (id: number, fields: Parameters<typeof checkInRequest>[1]) =>
    realm.write(() =>
      CheckInRequestRepository.put(realm, checkInRequest(id, { eventId: 1997, teamId: 1, ...fields })),
    );
  put(1, { status: 'UNUPLOAD' });
  put(2, { status: 'UPLOADED' });
  // Another team's does not count.
  put(3, { status: 'UNUPLOAD', teamId: 2 });
  // Holds the listener the controller registers, so the test can report a network change itself;
  // unsubscribing puts the empty function back.
  let changeOffline: (offline: boolean) => void = () => undefined;
  const controller = new MapStatusBarController({
    realm,
    eventId: 1997,
    teamId: 1,
    isDeviceOffline: () => true,
    onOfflineChange: (listener) => {
      changeOffline = listener;
      return () => (changeOffline = () => undefined);
    },
  });
  controller.start();
  await settle();
  // Only request 1 counts: 2 is uploaded and 3 belongs to team 2.
  expect(controller.getState()).toEqual({ text: 'オフライン　未送信のチェックイン 1件', opensPoints: false });

  // Given up after its failures: told, and a tap opens the points tab.
  put(4, { status: 'FAILED', sendFailedCount: 5, cpId: 4 });
  await settle();
  expect(controller.getState()).toEqual({
    text: 'オフライン　未送信のチェックイン 1件\n送信できなかったチェックイン 1件',
    opensPoints: true,
  });
  // Once the backend holds a check-in of that CP (sent from another phone), it is no longer missing.
  realm.write(() =>
    CheckInPointRepository.put(realm, checkInPoint('u4', { eventId: 1997, teamId: 1, cpId: 4 })),
  );
  await settle();
  expect(controller.getState()).toEqual({ text: 'オフライン　未送信のチェックイン 1件', opensPoints: false });

  put(5, { status: 'UNUPLOAD' });
  await settle();
  expect(controller.getState().text).toBe('オフライン　未送信のチェックイン 2件');

  // `isDeviceOffline` still answers true here, so the offline words can only go if the controller
  // takes the value given to its listener.
  changeOffline(false);
  realm.write(() => {
    CheckInRequestRepository.put(realm, checkInRequest(1, { eventId: 1997, teamId: 1, status: 'UPLOADED' }));
    CheckInRequestRepository.put(realm, checkInRequest(5, { eventId: 1997, teamId: 1, status: 'UPLOADED' }));
  });
  await settle();
  // Request 4 is still `FAILED`, but its CP has a check-in, so nothing is left to tell and
  // `MapStatusBar` draws nothing.
  expect(controller.getState().text).toBeNull();
  controller.dispose();
});

test('the event clock: time left, a warning at ten minutes and at none, the end told once', async () => {
  const MIN = 60_000;
  const realm = getRealmInstance();
  const limitEnds = 100 * MIN;
  // Starts at minute 89 of 100: eleven minutes left, just before the ten-minute warning.
  let now = limitEnds - 11 * MIN;
  let rank = 1;
  // Replaces the team's one status record. `eventDay` is spread last, so it can override the limit
  // as well as the defaults.
  const putStatus = (eventDay: Partial<typeof NO_EVENT_DAY>) => {
    rank += 1; // a changed record, so the live query reports it
    const eventDayJson = JSON.stringify({ ...NO_EVENT_DAY, timeLimitEndsAt: limitEnds, ...eventDay });
    realm.write(() =>
      TeamStatusRepository.put(realm, {
        eventIdTeamId: '1997:1',
        rank,
        score: 0,
        penalty: 0,
        scoreAfterPenalty: 0,
        eventDayJson,
      }),
    );
  };
  // Shared by both controllers below, so an alert repeated by the second would appear as an extra
  // entry.
  const alerts: string[] = [];
  const make = () =>
    new MapStatusBarController({
      realm,
      eventId: 1997,
      teamId: 1,
      isDeviceOffline: () => false,
      onOfflineChange: () => () => undefined,
      showAlert: (title) => void alerts.push(title),
      now: () => now,
      hasFinished: () => false,
    });
  putStatus({});
  const controller = make();
  controller.start();
  await settle();
  expect([controller.getState().text, alerts]).toEqual(['残り時間 11分', []]);

  now = limitEnds - 9 * MIN;
  putStatus({});
  now = limitEnds - 8 * MIN;
  putStatus({});
  await settle();
  // Two writes fall under ten minutes, at nine and at eight, yet the warning is expected once.
  expect([controller.getState().text, alerts]).toEqual(['残り時間 8分', ['残り10分']]);

  now = limitEnds + MIN;
  putStatus({});
  await settle();
  expect([controller.getState().text, alerts]).toEqual(['制限時間を1分超過', ['残り10分', '制限時間']]);

  // The end is written twice to show that a repeated report adds no second alert.
  putStatus({ eventEnded: true });
  putStatus({ eventEnded: true });
  await settle();
  controller.dispose();
  // A new start of the map does not tell it again.
  const again = make();
  again.start();
  await settle();
  expect([again.getState().text, alerts]).toEqual([
    '大会は終了しました',
    ['残り10分', '制限時間', '大会終了'],
  ]);
  again.dispose();
});
