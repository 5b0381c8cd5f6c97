/*
 * Runs the keeper against an in-memory store holding event 1997 and a fake pack that records what
 * it is asked. The options helper captures the reconnect listener and the reported statuses, so a
 * test can play the network's return and read the progress afterwards. Attempts are driven by
 * awaiting `start()`, by calling `reconnect()`, or by moving fake time past the retry period. Each
 * test stops its keeper, which also clears a retry timer left by a failed attempt.
 */
import { HttpError } from '../backend/HttpError';
import type { OfflineMapPack, OfflineMapRequest } from '../platform/offlineMapPackTypes';
import type { OfflineMapStatus } from '../platform/offlineMapStatus';
import { createMemoryDriver } from '../store/createMemoryDriver';
import { EventRepository } from '../store/EventRepository';
import { closeLocalStore, getRealmInstance, openLocalStore } from '../store/LocalStore';
import { checkPoint, event } from '../testing/records';
import { OfflineMapKeeper, type OfflineMapKeeperOptions } from './OfflineMapKeeper';

/**
 * Kept as text because the keeper receives the course as a string and parses it itself. Its ends
 * lie outside both CPs stored below, so the bounds show whether the course was counted.
 */
const course = JSON.stringify({
  type: 'FeatureCollection',
  features: [
    {
      type: 'Feature',
      geometry: {
        type: 'LineString',
        coordinates: [
          [139.69, 35.67],
          [139.71, 35.69],
        ],
      },
    },
  ],
});

/** A pack that keeps nothing but what it was asked, and fails as often as told. */
function fakePack(failures = 0) {
  const requests: OfflineMapRequest[] = [];
  const deletedFor: number[] = [];
  let complete = false;
  let toFail = failures;
  const pack: OfflineMapPack = {
    async download(request, onProgress) {
      // Recorded before the possible failure, so `requests` counts attempts, not successes.
      requests.push(request);
      onProgress(62);
      // With `failures` 2 the counter reads 2, 1, 0: the first two downloads throw after reporting
      // 62 percent, and the third completes.
      if (toFail-- > 0) throw new Error('network lost');
      onProgress(100);
      complete = true;
    },
    isComplete: async () => complete,
    deleteOtherEvents: async (eventId) => void deletedFor.push(eventId),
    keptCourse: async () => null,
  };
  return { pack, requests, deletedFor, setComplete: () => (complete = true) };
}

function keeper(pack: OfflineMapPack, overrides: Partial<OfflineMapKeeperOptions> = {}) {
  const statuses: OfflineMapStatus[] = [];
  let reconnect: () => void = () => undefined;
  const getObjectText = jest.fn(async (_key: string) => course);
  const instance = new OfflineMapKeeper({
    realm: getRealmInstance(),
    eventId: 1997,
    pack,
    styleUrl: () => 'http://127.0.0.1:8080/map/style.json',
    getObjectText,
    isDeviceOffline: () => false,
    onReconnect: (listener) => {
      reconnect = listener;
      // Unsubscribing puts the no-op back, so a `reconnect()` after `stop()` reaches no listener.
      return () => (reconnect = () => undefined);
    },
    report: (status) => statuses.push(status),
    retryMs: 60_000,
    ...overrides,
  });
  // `reconnect` is wrapped so that the variable is read at call time; returned directly, it would
  // be the no-op from before `start()` registered its listener.
  return { instance, statuses, getObjectText, reconnect: () => reconnect() };
}

beforeEach(async () => {
  await openLocalStore(await createMemoryDriver());
  const realm = getRealmInstance();
  // The keeper reads the CPs from the store and fails its attempt when the event is not there.
  realm.write(() =>
    EventRepository.put(
      realm,
      event(1997, {
        checkPoints: [
          checkPoint(1997, 1, {
            latitude: 35.68,
            longitude: 139.7,
            uri: 'http://127.0.0.1:8080/samples/1.jpg',
          }),
          checkPoint(1997, 2, { latitude: 35.685, longitude: 139.705, uri: '' }),
        ],
      }),
    ),
  );
});

afterEach(() => {
  jest.useRealTimers();
  closeLocalStore();
});

test('after login: other events go, then the style, course, photos and the area of CPs and course are kept', async () => {
  const { pack, requests, deletedFor } = fakePack();
  const { instance, statuses, getObjectText } = keeper(pack);
  await instance.start();

  // The recorded id is the event to keep, not one that was deleted.
  expect(deletedFor).toEqual([1997]);
  expect(getObjectText).toHaveBeenCalledWith('routes/1997.json');
  const [request] = requests;
  expect(request).toMatchObject({
    eventId: 1997,
    styleUrl: 'http://127.0.0.1:8080/map/style.json',
    photoUrls: ['http://127.0.0.1:8080/samples/1.jpg'],
    courseText: course,
    maxZoom: 17,
  });
  // The course reaches further south-west than the CPs do.
  expect(request!.bounds.west).toBeLessThan(139.69);
  expect(request!.bounds.south).toBeLessThan(35.67);
  // The CPs alone would not reach this far: 500 m is about 0.0045 degrees of latitude, which takes
  // the northern CP at 35.685 only to about 35.6895.
  expect(request!.bounds.north).toBeGreaterThan(35.69);
  // Compared before `stop()`, which would add a `none` status.
  expect(statuses).toEqual([
    { state: 'preparing', percent: 0 },
    { state: 'preparing', percent: 62 },
    { state: 'preparing', percent: 100 },
    { state: 'ready' },
  ]);
  instance.stop();
});

test('a map kept completely before is not fetched again', async () => {
  const { pack, requests, setComplete } = fakePack();
  setComplete();
  const { instance, statuses } = keeper(pack);
  await instance.start();
  expect(requests).toHaveLength(0);
  // Completeness is checked before any progress is reported, so no `preparing` comes first.
  expect(statuses).toEqual([{ state: 'ready' }]);
  instance.stop();
});

test('a failed download is tried again later and when the network is back, never after stop', async () => {
  jest.useFakeTimers();
  const { pack, requests } = fakePack(2);
  const { instance, statuses, reconnect } = keeper(pack);
  instance.start();
  // Advancing by zero lets the pending promise steps run without bringing the retry any closer.
  await jest.advanceTimersByTimeAsync(0);
  expect(requests).toHaveLength(1);
  // A failure repeats the last percentage instead of falling back to 0.
  expect(statuses.at(-1)).toEqual({ state: 'preparing', percent: 62 });

  await jest.advanceTimersByTimeAsync(60_000);
  expect(requests).toHaveLength(2);

  // Comes before the second retry is due; the new attempt clears that timer.
  reconnect();
  await jest.advanceTimersByTimeAsync(0);
  expect(requests).toHaveLength(3);
  expect(statuses.at(-1)).toEqual({ state: 'ready' });

  instance.stop();
  await jest.advanceTimersByTimeAsync(10 * 60_000);
  expect(requests).toHaveLength(3);
});

test('offline, nothing is fetched until the network is back', async () => {
  let offline = true;
  const { pack, requests } = fakePack();
  const { instance, reconnect } = keeper(pack, { isDeviceOffline: () => offline });
  await instance.start();
  expect(requests).toHaveLength(0);
  offline = false;
  reconnect();
  // The attempt begun by `reconnect()` is still running, so this call returns at once; the
  // `setImmediate` turn below lets the running one finish.
  await instance.attempt();
  await new Promise((resolve) => setImmediate(resolve));
  expect(requests).toHaveLength(1);
  instance.stop();
});

// The last column is the number of downloads expected. A missing or unreadable course gives a
// request with a null course, while any other fetch error ends the attempt before the pack is
// asked.
test.each([
  ['an event without a course', () => Promise.reject(new HttpError(404, {}, '')), 1],
  ['a course that is not JSON', () => Promise.resolve('<Error>NoSuchKey</Error>'), 1],
  ['a course that could not be fetched', () => Promise.reject(new TypeError('Network request failed')), 0],
])('%s: the map is kept without it, or tried again', async (_case, answer, downloads) => {
  const { pack, requests } = fakePack();
  const getObjectText = jest.fn(answer);
  const { instance } = keeper(pack, { getObjectText });
  // Resolves in the failing case too, because an attempt catches its own errors and schedules a
  // retry.
  await instance.start();
  expect(requests).toHaveLength(downloads);
  if (downloads > 0) expect(requests[0]?.courseText).toBeNull();
  instance.stop();
});
