import { CheckInPointRepository } from '../store/CheckInPointRepository';
import { CheckInRequestRepository } from '../store/CheckInRequestRepository';
import { createMemoryDriver } from '../store/createMemoryDriver';
import { closeLocalStore, getRealmInstance, openLocalStore } from '../store/LocalStore';
import { checkInPoint, checkInRequest } from '../testing/records';
import { MapStatusBarController } from './MapStatusBarController';

beforeEach(async () => {
  await openLocalStore(await createMemoryDriver());
});

afterEach(() => closeLocalStore());

const settle = () => new Promise((resolve) => setImmediate(resolve));

test('counts the team’s check-ins waiting for upload and those given up, and tells when the device is offline', async () => {
  const realm = getRealmInstance();
  const put = (id: number, fields: Parameters<typeof checkInRequest>[1]) =>
    realm.write(() =>
      CheckInRequestRepository.put(realm, checkInRequest(id, { eventId: 1997, teamId: 1, ...fields })),
    );
  put(1, { status: 'UNUPLOAD' });
  put(2, { status: 'UPLOADED' });
  // Another team's does not count.
  put(3, { status: 'UNUPLOAD', teamId: 2 });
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

  changeOffline(false);
  realm.write(() => {
    CheckInRequestRepository.put(realm, checkInRequest(1, { eventId: 1997, teamId: 1, status: 'UPLOADED' }));
    CheckInRequestRepository.put(realm, checkInRequest(5, { eventId: 1997, teamId: 1, status: 'UPLOADED' }));
  });
  await settle();
  expect(controller.getState().text).toBeNull();
  controller.dispose();
});
