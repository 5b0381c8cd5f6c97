/*
 * Keeps one event's map usable without network: tiles and style in a Mapbox offline pack, the
 * course text in a file, and sample photos in the image cache. A download writes the course first,
 * then runs the photos beside the pack and settles once both have ended. Packs and course files
 * are found again by names derived from the event id, so an interrupted download can be resumed
 * and other events' data deleted. The Mapbox manager, the file access and the image prefetch are
 * passed in, and the last export binds them to the real ones.
 */
import Mapbox from '@rnmapbox/maps';
import { Directory, File, Paths } from 'expo-file-system';
import { Image } from 'react-native';

import { log } from '../core/log';
import type { OfflineMapPack } from './offlineMapPackTypes';
import { estimatedBytesPerTile } from './offlineMapPackTypes';
import { deepestZoomWithin } from './tileRange';

type OfflineManager = typeof Mapbox.offlineManager;

/** Where the course of the kept map lies: the map kit's pack holds tiles and the style only. */
export interface KeptCourseFiles {
  write(eventId: number, text: string): Promise<void>;
  read(eventId: number): Promise<string | null>;
  deleteAllBut(eventId: number): Promise<void>;
}

export interface NativeOfflineMapDeps {
  offlineManager: OfflineManager;
  courseFiles: KeptCourseFiles;
  /** Puts a picture into the image cache, so that a CP's sample photo shows without network. */
  prefetchImage: (url: string) => Promise<unknown>;
}

/**
 * Marks the packs that belong to this module. With another prefix, packs already on a phone would
 * be neither found nor deleted.
 */
const packPrefix = 'event-';

/** A sample photo has this long to arrive in the image cache. */
export const photoTimeLimitMs = 30_000;

/**
 * Losing the race does not stop `work`; only the waiting ends. The timer is cleared whichever side
 * wins, so a quick photo leaves none pending.
 */
function withinTimeLimit<T>(work: Promise<T>, ms: number, what: string): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const expired = new Promise<never>((_resolve, reject) => {
    timer = setTimeout(() => reject(new Error(`${what}: no answer within ${ms} ms`)), ms);
  });
  return Promise.race([work, expired]).finally(() => clearTimeout(timer));
}
const packName = (eventId: number) => `${packPrefix}${eventId}`;

export function createNativeOfflineMapPack({
  offlineManager,
  courseFiles,
  prefetchImage,
}: NativeOfflineMapDeps): OfflineMapPack {
  // Either sign is enough: a status at 100 percent counts as done even if its state does not say
  // Complete yet.
  const isDone = (state: unknown, percentage: unknown) =>
    state === Mapbox.OfflinePackDownloadState.Complete ||
    (typeof percentage === 'number' && percentage >= 100);

  return {
    async download(request, onProgress) {
      const name = packName(request.eventId);
      // A null text writes nothing, so a course kept earlier stays.
      if (request.courseText !== null) await courseFiles.write(request.eventId, request.courseText);
      // Beside the pack's download, not before it.
      const photosKept = Promise.allSettled(
        request.photoUrls.map((url) => withinTimeLimit(prefetchImage(url), photoTimeLimitMs, url)),
      );
      // Used only when a pack is created; an existing pack is resumed without being given new
      // bounds or zooms.
      const maxZoom = deepestZoomWithin(request.bounds, { ...request, bytesPerTile: estimatedBytesPerTile });
      // The kit's own hard limit, in case its tiles run larger than the estimate that chose the zooms.
      offlineManager.setTileCountLimit(Math.max(1, Math.ceil(request.capBytes / estimatedBytesPerTile)));
      const existing = await offlineManager.getPack(name);
      await new Promise<void>((resolve, reject) => {
        const onPackProgress = (_pack: unknown, status: { state: unknown; percentage: number }) => {
          // Rounded down, so 99.7 shows as 99 and 100 does not appear early.
          onProgress(Math.min(100, Math.floor(status.percentage)));
          if (isDone(status.state, status.percentage)) resolve();
        };
        // Ends this attempt but leaves the pack in place, where a later download can find it by
        // name and resume it.
        const onPackError = (_pack: unknown, error: { message: string }) => {
          offlineManager.unsubscribe(name);
          reject(new Error(`offline pack ${name}: ${error.message}`));
        };
        if (!existing) {
          const { west, south, east, north } = request.bounds;
          // The promise of `createPack` matters here only when it fails; the wait ends when
          // `onPackProgress` sees the pack done.
          offlineManager
            .createPack(
              {
                name,
                styleURL: request.styleUrl,
                bounds: [
                  [east, north],
                  [west, south],
                ],
                minZoom: request.minZoom,
                maxZoom,
                metadata: { eventId: request.eventId },
              },
              onPackProgress,
              onPackError,
            )
            .catch(reject);
          return;
        }
        existing
          .status()
          .then(async (status) => {
            if (isDone(status.state, status.percentage)) {
              // No listener is attached on this path, so the full progress is reported by hand.
              onProgress(100);
              resolve();
              return;
            }
            // An earlier download stopped (the app was closed or it failed): carry on with it.
            await offlineManager.subscribe(name, onPackProgress, onPackError);
            // Resumed only after subscribing, so that no progress or completion is missed.
            await existing.resume();
          })
          .catch(reject);
      });
      // A failed photo does not stop the tiles: failures are counted once the pack is done, and
      // the download then rejects although the pack is complete.
      const failed = (await photosKept).filter((photo) => photo.status === 'rejected').length;
      if (failed > 0) throw new Error(`${failed} sample photos not kept`);
    },

    async isComplete(eventId) {
      const pack = await offlineManager.getPack(packName(eventId));
      if (!pack) return false;
      const status = await pack.status();
      return isDone(status.state, status.percentage);
    },

    async deleteOtherEvents(eventId) {
      for (const pack of await offlineManager.getPacks()) {
        const name = String(pack.name);
        // Packs without the prefix are left alone. The whole name is compared, so keeping event 1
        // still deletes "event-12".
        if (name.startsWith(packPrefix) && name !== packName(eventId)) {
          await offlineManager.deletePack(name);
          log('offline pack deleted', name);
        }
      }
      await courseFiles.deleteAllBut(eventId);
    },

    keptCourse: (eventId) => courseFiles.read(eventId),
  };
}

function courseFolder(): Directory {
  return new Directory(Paths.document, 'offline-map');
}

const courseFileName = (eventId: number) => `course-${eventId}.json`;

/** Kept courses in the app's documents folder. */
export const documentCourseFiles: KeptCourseFiles = {
  async write(eventId, text) {
    const folder = courseFolder();
    folder.create({ intermediates: true, idempotent: true });
    new File(folder, courseFileName(eventId)).write(text);
  },
  async read(eventId) {
    const file = new File(courseFolder(), courseFileName(eventId));
    // On null, `courseWithKeptCopy` throws the fetch's own error again.
    return file.exists ? file.text() : null;
  },
  async deleteAllBut(eventId) {
    const folder = courseFolder();
    if (!folder.exists) return;
    for (const entry of folder.list()) {
      // For event 7 every file but "course-7.json" goes; subfolders are skipped.
      if (entry instanceof File && entry.name !== courseFileName(eventId)) entry.delete();
    }
  },
};

export const offlineMapPack: OfflineMapPack = createNativeOfflineMapPack({
  offlineManager: Mapbox.offlineManager,
  courseFiles: documentCourseFiles,
  prefetchImage: (url) => Image.prefetch(url),
});
