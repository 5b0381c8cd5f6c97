/**
 * What the camera gave back. Only "photo" carries a picture; every other outcome changes nothing.
 * "unreadable": the file is no image, or one too large to decode; "tooLarge": the photo cannot be made to
 * fit the backend's size limit. Both are told to the user.
 */
export type PhotoResult =
  | { kind: 'photo'; uri: string }
  | { kind: 'cancelled' }
  | { kind: 'error'; error: unknown }
  | { kind: 'unreadable' }
  | { kind: 'tooLarge' };

/** The camera of a photo check-in and what goes with it. */
export interface PhotoCamera {
  /** True once the camera may be used: granted already, or granted when asked. A failure counts as refused. */
  requestCameraPermissionIfNeeds(): Promise<boolean>;
  /** The same for keeping photos (the photo library on iOS, storage on Android). */
  requestStoragePermissionIfNeeds(): Promise<boolean>;
  /**
   * Opens the camera directly; the photo is at most 1024 × 1024, added to the photo library in the
   * "funtumelo" album where the platform has one, and kept by the app under the URI it returns, which stays
   * readable after a restart until `discardKeptPhoto`.
   */
  takePhoto(): Promise<PhotoResult>;
  /** Pixel size of the image at `uri`. */
  getImageSize(uri: string): Promise<{ width: number; height: number }>;
  /** A URI that an image view can show for a kept photo's URI. */
  displayUri(uri: string): Promise<string>;
}

/** Largest width and height of a check-in photo. */
export const maxPhotoSide = 1024;

/** The size that fits `width` × `height` into `maxPhotoSide` squared, aspect kept; unchanged when it fits. */
export function fittedPhotoSize(width: number, height: number): { width: number; height: number } {
  const scale = Math.min(1, maxPhotoSide / Math.max(width, height, 1));
  return { width: Math.round(width * scale), height: Math.round(height * scale) };
}
