import { PHOTO_PREFIX } from '../objects/bucketPrefixes';
import { checkUploadedPhoto, type PhotoVerdict } from '../objects/checkUploadedPhoto';
import type { BucketObjects } from '../objects/BucketObjects';
import type { ObjectCreatedEvent } from './ObjectCreatedEvent';

export interface PhotoCheckOptions {
  objects: BucketObjects;
  maxObjectBytes: number;
  /** Where each removal is told (the function's log). */
  log?: (line: string) => void;
}

const decodeKey = (key: string): string => decodeURIComponent(key.replace(/\+/g, ' '));

/**
 * The function on the photo bucket's object-created events: each new photo is judged and what breaks the
 * rules is removed. A failed record fails the invocation after the others are done, so Lambda's retries
 * of the event take it again (judging a photo twice changes nothing).
 */
export function createPhotoCheckHandler(options: PhotoCheckOptions) {
  const log = options.log ?? ((line: string) => console.warn(line));
  return async (event: ObjectCreatedEvent): Promise<{ key: string; verdict: PhotoVerdict }[]> => {
    const judged: { key: string; verdict: PhotoVerdict }[] = [];
    const failures: unknown[] = [];
    for (const record of event.Records) {
      if (!record.eventName.startsWith('ObjectCreated:')) continue;
      const key = decodeKey(record.s3.object.key);
      if (!key.startsWith(PHOTO_PREFIX)) continue;
      try {
        const verdict = await checkUploadedPhoto(
          options.objects,
          key,
          record.s3.object.size ?? 0,
          options.maxObjectBytes,
        );
        judged.push({ key, verdict });
        if (verdict !== 'kept' && verdict !== 'gone') log(JSON.stringify({ removed: key, verdict }));
      } catch (error) {
        failures.push(error);
      }
    }
    if (failures.length > 0) throw new AggregateError(failures, `${failures.length} photos not judged`);
    return judged;
  };
}
