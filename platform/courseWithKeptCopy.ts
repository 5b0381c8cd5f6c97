import { log } from '../core/log';
import type { OfflineMapPack } from './offlineMapPackTypes';

/**
 * Fetches the course as `fetchText` does; when that fails (no network), the course kept with the event's
 * offline map stands in. Without a kept copy the fetch's error stands.
 */
export function courseWithKeptCopy(
  fetchText: (key: string) => Promise<string>,
  pack: Pick<OfflineMapPack, 'keptCourse'>,
  eventId: number,
): (key: string) => Promise<string> {
  return async (key) => {
    try {
      return await fetchText(key);
    } catch (error) {
      const kept = await pack.keptCourse(eventId).catch(() => null);
      if (kept === null) throw error;
      log('course from the offline map', error);
      return kept;
    }
  };
}
