/*
 * Runs the status bar's controller against an in-memory store and a hand-driven offline signal,
 * and follows its text from two causes to one to none.
 */
import { CheckInRequestRepository } from '../store/CheckInRequestRepository';
import { createMemoryDriver } from '../store/createMemoryDriver';
import { closeLocalStore, getRealmInstance, openLocalStore } from '../store/LocalStore';
import { checkInRequest } from '../testing/records';
import { MapStatusBarController } from './MapStatusBarController';

beforeEach(async () => {
  await openLocalStore(await createMemoryDriver());
});

afterEach(() => closeLocalStore());

/**
 * Resolves on a later turn of the event loop, after promise callbacks already queued have run.
 */
const settle = () => new Promise((resolve) => setImmediate(resolve));

test('counts the team’s check-ins waiting for upload and tells when the device is offline', async () => {
  const realm = getRealmInstance();
  // The given fields are spread last, so a record can replace the default team, as record 3 does.
  const put = (id: number, fields: Parameters<typeof checkInRequest>[1]) =>
    realm.write(() =>
      CheckInRequestRepository.put(realm, checkInRequest(id, { eventId: 1997, teamId: 1, ...fields })),
    );
  put(1, { status: 'UNUPLOAD' });
  put(2, { status: 'UPLOADED' });
  // Another team's and a given-up one do not count.
  put(3, { status: 'UNUPLOAD', teamId: 2 });
  put(4, { status: 'FAILED' });
  let changeOffline: (offline: boolean) => void = () => undefined;
  const controller = new MapStatusBarController({
    realm,
    eventId: 1997,
    teamId: 1,
    isDeviceOffline: () => true,
    onOfflineChange: (listener) => {
      // Keeps the controller's listener so that the test can play the network change itself.
      changeOffline = listener;
      return () => (changeOffline = () => undefined);
    },
  });
  controller.start();
  await settle();
  expect(controller.getState().text).toBe('オフライン　未送信のチェックイン 1件');

  // Records 1 and 5 now wait, hence the count of 2.
  put(5, { status: 'UNUPLOAD' });
  await settle();
  expect(controller.getState().text).toBe('オフライン　未送信のチェックイン 2件');

  changeOffline(false);
  // With nothing unsent and the device online, the text falls back to null.
  realm.write(() => {
    CheckInRequestRepository.put(realm, checkInRequest(1, { eventId: 1997, teamId: 1, status: 'UPLOADED' }));
    CheckInRequestRepository.put(realm, checkInRequest(5, { eventId: 1997, teamId: 1, status: 'UPLOADED' }));
  });
  await settle();
  expect(controller.getState().text).toBeNull();
  controller.dispose();
});
