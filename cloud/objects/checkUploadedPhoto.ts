import { isPhotoUploadType } from '../../core/isPhotoUploadType';
import { sniffImageType } from '../../core/sniffImageType';
import type { BucketObjects } from './BucketObjects';

/** Enough of an object's start for every signature the image rules know (WebP's lies at bytes 8 to 11). */
const SNIFF_BYTES = 16;

export type PhotoVerdict = 'kept' | 'too large' | 'declared not an image' | 'not an image' | 'gone';

/**
 * Judges a photo a guest has just created by the rules the local backend applies before it stores one:
 * no larger than the object limit, a declared type that may be a photo's, and bytes that start as a
 * raster image. The signed upload cannot be held to these (no IAM condition sees its size or type), so
 * what fails them is removed once it is there.
 */
export async function checkUploadedPhoto(
  objects: BucketObjects,
  key: string,
  size: number,
  maxObjectBytes: number,
): Promise<PhotoVerdict> {
  let verdict: PhotoVerdict;
  if (size > maxObjectBytes) {
    verdict = 'too large';
  } else {
    const object = await objects.readStart(key, SNIFF_BYTES);
    if (object === undefined) return 'gone';
    if (!isPhotoUploadType(object.contentType)) verdict = 'declared not an image';
    else if (sniffImageType(object.start) === null) verdict = 'not an image';
    else return 'kept';
  }
  await objects.delete(key);
  return verdict;
}
