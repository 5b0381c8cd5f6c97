import { HttpError } from '../backend/HttpError';
import { log } from '../core/log';
import type { OfflineMapPack } from '../platform/offlineMapPackTypes';
import type { OfflineMapStatus } from '../platform/offlineMapStatus';
import { boundsAround } from '../platform/tileRange';
import { EventRepository } from '../store/EventRepository';
import type { Realm } from '../store/LocalStore';

/** The map is kept from this zoom (a few tiles for the whole area) … */
export const offlineMinZoom = 10;
/** … down to this one, as far as the cap allows. */
export const offlineMaxZoom = 17;
/** What an event's map tiles may take on the device. */
export const offlineMapCapBytes = 80 * 1024 * 1024;
/** Room around the CPs and the course, so the edge of the course is not the edge of the map. */
export const offlineMapMarginMetres = 500;
/** A failed download is tried again after this long, or at once when the network comes back. */
export const offlineMapRetryMs = 5 * 60 * 1000;

export interface OfflineMapKeeperOptions {
  realm: Realm;
  eventId: number;
  pack: OfflineMapPack;
  /** The map style in use (the serving origin may have replaced the build's). */
  styleUrl: () => string;
  getObjectText: (key: string) => Promise<string>;
  isDeviceOffline: () => boolean;
  onReconnect: (listener: () => void) => () => void;
  report: (status: OfflineMapStatus) => void;
  retryMs?: number;
}

/** Every [longitude, latitude] pair in a GeoJSON value. */
function positionsIn(value: unknown, out: number[][] = []): number[][] {
  if (!Array.isArray(value)) {
    if (typeof value === 'object' && value !== null)
      for (const v of Object.values(value)) positionsIn(v, out);
    return out;
  }
  if (value.length >= 2 && typeof value[0] === 'number' && typeof value[1] === 'number') {
    out.push([value[0], value[1]]);
    return out;
  }
  for (const item of value) positionsIn(item, out);
  return out;
}

/**
 * Keeps the event's map for use without network once the team is logged in: the style, the course, the
 * CPs' sample photos and the tiles around them. Deletes the map of any other event first. A failed attempt
 * is made again later, and as soon as the device is back online.
 */
export class OfflineMapKeeper {
  private readonly options: OfflineMapKeeperOptions;
  private running = false;
  private stopped = true;
  private retryTimer: ReturnType<typeof setTimeout> | undefined;
  private stopReconnect: (() => void) | undefined;

  constructor(options: OfflineMapKeeperOptions) {
    this.options = options;
  }

  /** Starts keeping the map; the promise ends with the first attempt. */
  start(): Promise<void> {
    this.stopped = false;
    this.stopReconnect = this.options.onReconnect(() => void this.attempt());
    return this.attempt();
  }

  stop(): void {
    this.stopped = true;
    clearTimeout(this.retryTimer);
    this.stopReconnect?.();
    // The next login may be another event's: no line about this one's map until it has been looked at.
    this.options.report({ state: 'none' });
  }

  /** One attempt; resolves when it has ended, either way. */
  async attempt(): Promise<void> {
    if (this.running || this.stopped) return;
    this.running = true;
    clearTimeout(this.retryTimer);
    const { pack, eventId, report } = this.options;
    let percent = 0;
    try {
      await pack.deleteOtherEvents(eventId);
      if (await pack.isComplete(eventId)) {
        report({ state: 'ready' });
        return;
      }
      report({ state: 'preparing', percent });
      if (this.options.isDeviceOffline()) throw new Error('the device is offline');
      const request = await this.request();
      await pack.download(request, (done) => {
        percent = done;
        if (!this.stopped) report({ state: 'preparing', percent });
      });
      if (!this.stopped) report({ state: 'ready' });
    } catch (error) {
      log('offline map not kept yet', error);
      if (!this.stopped) {
        report({ state: 'preparing', percent });
        this.retryTimer = setTimeout(() => void this.attempt(), this.options.retryMs ?? offlineMapRetryMs);
      }
    } finally {
      this.running = false;
    }
  }

  private async request() {
    const { realm, eventId } = this.options;
    const event = EventRepository.get(realm, eventId);
    if (!event) throw new Error(`event ${eventId} is not in the store`);
    let courseText = await this.courseText();
    let course: unknown = null;
    try {
      course = courseText === null ? null : JSON.parse(courseText);
    } catch (error) {
      // Not kept: the map could not draw it either, and the CPs still set the area.
      log('course is not JSON', error);
      courseText = null;
    }
    const points = [...event.checkPoints.map((cp) => [cp.longitude, cp.latitude]), ...positionsIn(course)];
    const bounds = boundsAround(points, offlineMapMarginMetres);
    if (!bounds) throw new Error(`event ${eventId} has no CP positions`);
    return {
      eventId,
      styleUrl: this.options.styleUrl(),
      bounds,
      minZoom: offlineMinZoom,
      maxZoom: offlineMaxZoom,
      capBytes: offlineMapCapBytes,
      photoUrls: event.checkPoints.map((cp) => cp.uri).filter((uri) => /^https?:\/\//i.test(uri)),
      courseText,
    };
  }

  /** The course as the map fetches it; null when the event has none (the object does not exist). */
  private async courseText(): Promise<string | null> {
    try {
      return await this.options.getObjectText(`routes/${this.options.eventId}.json`);
    } catch (error) {
      if (error instanceof HttpError && (error.status === 403 || error.status === 404)) return null;
      throw error;
    }
  }
}
