import type { LngLatBounds } from './tileRange';

/** What is kept of one event's map for use without network. */
export interface OfflineMapRequest {
  eventId: number;
  styleUrl: string;
  bounds: LngLatBounds;
  minZoom: number;
  maxZoom: number;
  /** What the tiles may take at most; the deepest zooms are left out to stay within it. */
  capBytes: number;
  /** The CPs' sample photos. */
  photoUrls: readonly string[];
  /** The course shape as fetched (JSON text), or null when the event has none. */
  courseText: string | null;
}

/** An event's map kept on the device: the web's Cache Storage or the phones' map kit offline pack. */
export interface OfflineMapPack {
  /**
   * Keeps the map of the request, carrying on from what an earlier attempt kept; `onProgress` gets the
   * percentage done (0–100). Resolves once it is all kept, rejects when a part could not be fetched.
   */
  download(request: OfflineMapRequest, onProgress: (percent: number) => void): Promise<void>;
  /** Whether the map of `eventId` was kept completely. */
  isComplete(eventId: number): Promise<boolean>;
  /** Deletes what is kept of every other event's map. */
  deleteOtherEvents(eventId: number): Promise<void>;
  /** The course kept with the map of `eventId`, or null. */
  keptCourse(eventId: number): Promise<string | null>;
}

/** A tile takes about this much on average; used to choose the deepest zoom within the cap. */
export const estimatedBytesPerTile = 40 * 1024;
