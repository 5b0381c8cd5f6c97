/*
 * Tests the phones' offline map download against the map kit's own offline manager, with its
 * native module spied on. Course files and the image cache are replaced by in-memory fakes, and
 * nativeProgress plays the part of the native side. A download test starts the download, lets it
 * reach its subscription, and only then sends progress or an error. The manager is shared by the
 * tests and keeps its packs, so each download test uses an event id of its own.
 */
import Mapbox from '@rnmapbox/maps';
import { NativeModules } from 'react-native';

import { createNativeOfflineMapPack, photoTimeLimitMs, type KeptCourseFiles } from './offlineMapPack.native';
import { estimatedBytesPerTile, type OfflineMapRequest } from './offlineMapPackTypes';
import { deepestZoomWithin, type LngLatBounds } from './tileRange';

const offlineModule = NativeModules.RNMBXOfflineModule as Record<string, jest.Mock | (() => unknown)>;
const bounds: LngLatBounds = { west: 139.6905, south: 35.6665, east: 139.7025, north: 35.6775 };
const { Complete, Active } = Mapbox.OfflinePackDownloadState;

/**
 * Stands in for the documents folder; the map is exposed so that tests can look at what was kept.
 */
function memoryCourseFiles(): KeptCourseFiles & { files: Map<number, string> } {
  const files = new Map<number, string>();
  return {
    files,
    write: async (eventId, text) => void files.set(eventId, text),
    read: async (eventId) => files.get(eventId) ?? null,
    deleteAllBut: async (eventId) => {
      for (const id of [...files.keys()]) if (id !== eventId) files.delete(id);
    },
  };
}

/**
 * The fakes are new on each call, but the offline manager is the shared one.
 */
function setUp() {
  const courseFiles = memoryCourseFiles();
  const prefetchImage = jest.fn(async (_url: string) => true);
  const pack = createNativeOfflineMapPack({
    offlineManager: Mapbox.offlineManager,
    courseFiles,
    prefetchImage,
  });
  return { pack, courseFiles, prefetchImage };
}

/**
 * The default cap is generous; a test overrides only what it is about.
 */
const request = (eventId: number, overrides: Partial<OfflineMapRequest> = {}): OfflineMapRequest => ({
  eventId,
  styleUrl: 'mapbox://styles/example/outdoors',
  bounds,
  minZoom: 10,
  maxZoom: 17,
  capBytes: 200 * 1024 * 1024,
  photoUrls: ['https://photos.example/1.jpg'],
  courseText: '{"type":"FeatureCollection","features":[]}',
  ...overrides,
});

/** What the kit's native side reports for a pack. */
function nativeProgress(name: string, state: unknown, percentage: number): void {
  Mapbox.offlineManager._onProgress({
    payload: {
      name,
      state: state as number,
      percentage,
      completedResourceSize: 0,
      completedTileCount: 0,
      completedResourceCount: 0,
      requiredResourceCount: 0,
      completedTileSize: 0,
    },
  });
}

/**
 * Lets the pending promise steps of a download run, so that its listeners are registered. A
 * progress event sent earlier would reach no listener and the download would never settle.
 */
const settle = () => new Promise((resolve) => setImmediate(resolve));

afterEach(() => jest.restoreAllMocks());

test('creates a pack of the bounds and zooms within the cap, reports its progress, and ends when it is complete', async () => {
  const { pack, courseFiles, prefetchImage } = setUp();
  const createPack = jest.spyOn(offlineModule, 'createPack');
  const progress: number[] = [];
  // Room for exactly 30 tiles at the estimated size, which is the tile limit expected below and
  // too little for zoom 17.
  const capBytes = 30 * estimatedBytesPerTile;
  const done = pack.download(request(101, { capBytes }), (percent) => progress.push(percent));
  await settle();

  const options = createPack.mock.calls[0]?.[0] as {
    bounds: string;
    minZoom: number;
    maxZoom: number;
    styleURL: string;
  };
  // The kit hands the bounds to its native side as JSON text with two points, north-east first and
  // south-west second.
  expect(JSON.parse(options.bounds)).toEqual({
    type: 'FeatureCollection',
    features: [
      {
        type: 'Feature',
        properties: {},
        geometry: { type: 'Point', coordinates: [bounds.east, bounds.north] },
      },
      {
        type: 'Feature',
        properties: {},
        geometry: { type: 'Point', coordinates: [bounds.west, bounds.south] },
      },
    ],
  });
  expect(options).toMatchObject({ styleURL: 'mapbox://styles/example/outdoors', minZoom: 10 });
  expect(options.maxZoom).toBe(
    deepestZoomWithin(bounds, { minZoom: 10, maxZoom: 17, capBytes, bytesPerTile: estimatedBytesPerTile }),
  );
  // Shows that the cap really cut the depth; the comparison above would also pass if both sides
  // were 17.
  expect(options.maxZoom).toBeLessThan(17);
  expect(offlineModule.setTileCountLimit).toHaveBeenCalledWith(30);

  nativeProgress('event-101', Active, 62.4);
  nativeProgress('event-101', Complete, 100);
  await done;
  // 62.4 is rounded down to 62, and the completed pack adds 100.
  expect(progress).toEqual([62, 100]);
  expect(courseFiles.files.get(101)).toBe(request(101).courseText);
  expect(prefetchImage).toHaveBeenCalledWith('https://photos.example/1.jpg');
  await expect(pack.keptCourse(101)).resolves.toBe(request(101).courseText);
});

test('a failed download rejects; the next attempt resumes the pack the kit kept and completes', async () => {
  const { pack } = setUp();
  const first = pack.download(request(102), () => undefined);
  await settle();
  // The manager's own error handler is called, as a native error event would do; it finds the
  // listener by the pack's name.
  Mapbox.offlineManager._onError({ payload: { name: 'event-102', message: 'network lost' } });
  await expect(first).rejects.toThrow('network lost');

  // From here the kit reports the pack as begun but unfinished, so the second attempt must take
  // the resume branch.
  jest.spyOn(offlineModule, 'getPackStatus').mockResolvedValue({ state: Active, percentage: 40 });
  const resume = jest.spyOn(offlineModule, 'resumePackDownload');
  const createPack = jest.spyOn(offlineModule, 'createPack');
  const second = pack.download(request(102), () => undefined);
  await settle();
  expect(resume).toHaveBeenCalledWith('event-102');
  expect(createPack).not.toHaveBeenCalled();
  // The faked status is still Active at 40 percent, below the 100 that counts as done.
  await expect(pack.isComplete(102)).resolves.toBe(false);
  nativeProgress('event-102', Complete, 100);
  await second;
});

test('a pack the kit already holds complete is not fetched again', async () => {
  const { pack } = setUp();
  const first = pack.download(request(103), () => undefined);
  await settle();
  nativeProgress('event-103', Complete, 100);
  await first;

  // The first attempt made the pack known to the manager; this status now makes the second attempt
  // find it finished.
  jest.spyOn(offlineModule, 'getPackStatus').mockResolvedValue({ state: Complete, percentage: 100 });
  const resume = jest.spyOn(offlineModule, 'resumePackDownload');
  const progress: number[] = [];
  // No native event is sent here: the download has to settle from the pack's status alone, or this
  // line would hang.
  await pack.download(request(103), (percent) => progress.push(percent));
  expect(resume).not.toHaveBeenCalled();
  expect(progress).toEqual([100]);
  await expect(pack.isComplete(103)).resolves.toBe(true);
});

test('a sample photo that could not be kept fails the attempt, after the pack is done', async () => {
  const { pack, prefetchImage } = setUp();
  // Only the next prefetch fails, and the request has a single photo, hence the count of 1 in the
  // message.
  prefetchImage.mockRejectedValueOnce(new Error('offline'));
  const done = pack.download(request(104), () => undefined);
  await settle();
  // Photo results are read after the pack has finished, so without this event the rejection would
  // not come.
  nativeProgress('event-104', Complete, 100);
  await expect(done).rejects.toThrow('1 sample photos not kept');
});

test("another event's pack and course are deleted, this event's and packs of other names stay", async () => {
  const { pack, courseFiles } = setUp();
  // The kit's packs carry their name inside the metadata text, so the fakes put it there too.
  const packOf = (name: string) => ({ bounds: '[]', metadata: JSON.stringify({ name }) });
  jest
    .spyOn(offlineModule, 'getPacks')
    .mockResolvedValue([packOf('event-1'), packOf('event-2'), packOf('someone-else')]);
  const deletePack = jest.spyOn(offlineModule, 'deletePack');
  // Both courses are written straight to the store, so the deletion of course files is tested
  // without any download.
  await courseFiles.write(1, 'one');
  await courseFiles.write(2, 'two');

  await pack.deleteOtherEvents(2);
  // The kit's manager is one for the app: it also holds the packs the tests above made.
  const deleted = deletePack.mock.calls.map(([name]) => name as string);
  // Single names are checked instead of the whole list, because packs left by earlier tests are
  // deleted as well.
  expect(deleted).toContain('event-1');
  expect(deleted).not.toContain('event-2');
  expect(deleted).not.toContain('someone-else');
  expect([...courseFiles.files.keys()]).toEqual([2]);
});

test('a sample photo that never arrives counts as not kept once its time is up', async () => {
  jest.useFakeTimers();
  try {
    const { pack, prefetchImage } = setUp();
    // A promise that never settles, so only the time limit can end the wait for this photo.
    prefetchImage.mockImplementationOnce(() => new Promise(() => undefined));
    const done = pack.download(request(105), () => undefined);
    // The expectation is attached before the clock moves, so the rejection already has a handler
    // when it happens.
    const outcome = expect(done).rejects.toThrow('1 sample photos not kept');
    // Moves the clock to the exact limit and runs pending promise steps on the way, which also
    // gets the pack subscribed. `settle` would not do here, since its setImmediate is faked too.
    await jest.advanceTimersByTimeAsync(photoTimeLimitMs);
    nativeProgress('event-105', Complete, 100);
    await outcome;
  } finally {
    // Done in `finally` because a failed assertion would otherwise leave the faked clock to
    // whatever runs next.
    jest.useRealTimers();
  }
});
